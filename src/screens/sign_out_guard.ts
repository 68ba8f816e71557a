// What must be asked before signing out: a question from each view that holds unfinished work (the POS
// screen while a sale is not confirmed). The profile menu asks the first before it signs out.
import { provider } from '../data/container';

export class SignOutGuard {
  readonly #questions = new Map<object, string>();

  /** Sets the holder's question, or drops it with null. */
  hold(holder: object, question: string | null): void {
    if (question === null) this.#questions.delete(holder);
    else this.#questions.set(holder, question);
  }

  /** The question to ask before signing out; null when nothing is held. */
  question(): string | null {
    for (const question of this.#questions.values()) return question;
    return null;
  }
}

export const signOutGuardProvider = provider('signOutGuard', () => new SignOutGuard());
