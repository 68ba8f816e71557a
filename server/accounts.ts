// Accounts: the demo salesperson from the settings, and users added from the command line.
import { hashPassword, verifyPassword } from './auth.ts';
import { systemClock } from './clock.ts';
import { DEFAULTS, type Settings } from './settings.ts';
import type { Store } from './store/store.ts';

export type SavedUser =
  | { readonly outcome: 'created' }
  | { readonly outcome: 'unchanged' }
  /** A new password: every token the user had is revoked. */
  | { readonly outcome: 'updated'; readonly revokedTokens: number };

/** Creates the user, or gives an existing one this password (hashing only when it changed). */
export async function ensureUser(store: Store, username: string, password: string): Promise<SavedUser> {
  const existing = store.users.byName(username);
  if (existing && existing.isActive && (await verifyPassword(password, existing.passwordHash))) return { outcome: 'unchanged' };
  const passwordHash = await hashPassword(password);
  return store.transaction(() => {
    store.users.save(username, passwordHash, systemClock());
    return existing ? { outcome: 'updated', revokedTokens: store.tokens.revokeAll(username) ?? 0 } : { outcome: 'created' };
  });
}

/**
 * The demo salesperson: created with the demo password when missing; an existing one keeps the password an
 * operator gave it, unless PEMVO_DEMO_PASSWORD is set. Gives true when its password is the documented default.
 */
export async function ensureDemoUser(
  store: Store,
  settings: Pick<Settings, 'demoUser' | 'demoPassword' | 'demoPasswordGiven'>,
): Promise<boolean> {
  const existing = store.users.byName(settings.demoUser);
  if (!existing || settings.demoPasswordGiven) {
    await ensureUser(store, settings.demoUser, settings.demoPassword);
    return settings.demoPassword === DEFAULTS.demoPassword;
  }
  return verifyPassword(DEFAULTS.demoPassword, existing.passwordHash);
}
