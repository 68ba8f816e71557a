// CONTRACT STUB — owned by the data-layer helper.
import { provider } from './container';

export const AuthStatus = { signedOut: 'signedOut', signedIn: 'signedIn' } as const;
export type AuthStatus = (typeof AuthStatus)[keyof typeof AuthStatus];

export interface AuthState {
  readonly status: AuthStatus;
  readonly errorMessage?: string;
}

/** The controller's loadable value. A loading value may carry the previous result. */
export type AuthValue =
  | { readonly kind: 'loading'; readonly previous?: AuthState; readonly error?: unknown }
  | { readonly kind: 'data'; readonly state: AuthState }
  | { readonly kind: 'error'; readonly error: unknown };

export class AuthController {
  get value(): AuthValue {
    throw new Error('not implemented');
  }
  /** Starts the initial load on first call; returns an unsubscribe function. */
  subscribe(listener: () => void): () => void {
    throw new Error('not implemented');
  }
  signIn(username: string, password: string): Promise<void> {
    throw new Error('not implemented');
  }
  signOut(): Promise<void> {
    throw new Error('not implemented');
  }
}

export const authControllerProvider = provider<AuthController>('authController', () => {
  throw new Error('not implemented');
});

/** Watches the controller's value (starting the initial load on first watch). */
export function useAuthValue(): AuthValue {
  throw new Error('not implemented');
}
