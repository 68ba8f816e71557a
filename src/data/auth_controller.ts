// The sign-in state controller: whether the user is signed in, from the stored token, sign-in and sign-out.
import { useSyncExternalStore } from 'react';
import { apiClientProvider } from './api_client';
import { MAX_RETRIES, provider, retryDelayMs, useContainer, type Container } from './container';
import { deviceSecretsProvider, type SecretName } from './device_secrets';
import { startSignInLoads } from './repositories';
import { describeRequestError, isRetryable, requestProblemOf } from './request_problem';
import { tokenStorageProvider } from './token_storage';

export const AuthStatus = { signedOut: 'signedOut', signedIn: 'signedIn' } as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare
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

/** The user name that signed in, beside the token. */
const USER_NAME: SecretName = 'pemvo_user';

const SIGNED_IN: AuthValue = Object.freeze({ kind: 'data', state: Object.freeze({ status: AuthStatus.signedIn }) });
const SIGNED_OUT: AuthValue = Object.freeze({ kind: 'data', state: Object.freeze({ status: AuthStatus.signedOut }) });

/** Whether the user is signed in, and the words for the last failed sign-in. */
export class AuthController {
  #value: AuthValue = Object.freeze({ kind: 'loading' });
  readonly #listeners = new Set<() => void>();
  #started = false;
  /** Set once signIn or signOut has decided the value: a late initial load no longer counts. */
  #initialLoadSuperseded = false;
  #retries = 0;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly container: Container) {}

  get value(): AuthValue {
    return this.#value;
  }

  /** Starts the initial load on first call; returns an unsubscribe function. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    if (!this.#started) {
      this.#started = true;
      void this.#initialLoad();
    }
    return () => {
      this.#listeners.delete(listener);
    };
  };

  /** Never fails: every outcome ends in the value. */
  async signIn(username: string, password: string): Promise<void> {
    this.#supersedeInitialLoad();
    this.#set(this.#loadingCarryingCurrent());
    try {
      await this.container.read(apiClientProvider).login(username, password);
      startSignInLoads(this.container);
      await this.#keepUserName(username);
      this.#set(SIGNED_IN);
    } catch (error) {
      this.#set(
        Object.freeze({
          kind: 'data',
          state: Object.freeze({ status: AuthStatus.signedOut, errorMessage: describeRequestError(error) }),
        }),
      );
    }
  }

  /** A failure to delete the token reaches the caller, and the value stays as it was. */
  async signOut(): Promise<void> {
    await this.container.read(apiClientProvider).logout();
    await this.container
      .read(deviceSecretsProvider)
      .delete(USER_NAME)
      .catch(() => undefined);
    this.#supersedeInitialLoad();
    this.#set(SIGNED_OUT);
  }

  /**
   * The user name that signed in, as it was sent; null when none is stored (a token kept by an earlier
   * version) or the store cannot be read.
   */
  async userName(): Promise<string | null> {
    try {
      return await this.container.read(deviceSecretsProvider).read(USER_NAME);
    } catch {
      return null;
    }
  }

  /** Stops a pending retry of the initial load (tests). */
  dispose(): void {
    clearTimeout(this.#retryTimer);
  }

  async #initialLoad(): Promise<void> {
    let token: string | null;
    try {
      token = await this.container.read(tokenStorageProvider).read();
    } catch (error) {
      if (this.#initialLoadSuperseded) return;
      if (!isRetryable(requestProblemOf(error)) || this.#retries >= MAX_RETRIES) {
        this.#set(Object.freeze({ kind: 'error', error }));
        return;
      }
      this.#set(Object.freeze({ kind: 'loading', error }));
      this.#retryTimer = setTimeout(() => void this.#initialLoad(), retryDelayMs(this.#retries));
      this.#retries += 1;
      return;
    }
    if (this.#initialLoadSuperseded) return;
    this.#set(token ? SIGNED_IN : SIGNED_OUT);
  }

  /** The name goes beside the token; if it cannot, no earlier user's name may stand for this one. */
  async #keepUserName(username: string): Promise<void> {
    const secrets = this.container.read(deviceSecretsProvider);
    try {
      await secrets.write(USER_NAME, username);
    } catch {
      await secrets.delete(USER_NAME).catch(() => undefined);
    }
  }

  #supersedeInitialLoad(): void {
    this.#initialLoadSuperseded = true;
    clearTimeout(this.#retryTimer);
  }

  #loadingCarryingCurrent(): AuthValue {
    const current = this.#value;
    if (current.kind === 'loading') return current;
    if (current.kind === 'data') return Object.freeze({ kind: 'loading', previous: current.state });
    return Object.freeze({ kind: 'loading', error: current.error });
  }

  #set(value: AuthValue): void {
    this.#value = value;
    for (const listener of [...this.#listeners]) listener();
  }
}

export const authControllerProvider = provider<AuthController>('authController', (c) => new AuthController(c));

/** Watches the controller's value (starting the initial load on first watch). */
export function useAuthValue(): AuthValue {
  const controller = useContainer().read(authControllerProvider);
  return useSyncExternalStore(controller.subscribe, () => controller.value);
}
