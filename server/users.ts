// Accounts: the demo salesperson from the settings, and users added from the command line.
import { hashPassword, verifyPassword } from './auth.ts';
import type { Store } from './store/store.ts';

export const now = (): number => Math.floor(Date.now() / 1000);

/** Creates the user, or gives an existing one this password (hashing only when it changed). */
export async function ensureUser(store: Store, username: string, password: string): Promise<void> {
  const existing = store.findUser(username);
  if (existing && existing.isActive && (await verifyPassword(password, existing.passwordHash))) return;
  store.saveUser(username, await hashPassword(password), now());
}
