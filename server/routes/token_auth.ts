// POST /api-token-auth/: a user name and password in, a new token out. Attempts are throttled (see
// throttle.ts); a successful one notes the address; a hash made with older figures is remade then.
import { checkPassword, hashPassword, hashToken, needsRehash, newToken } from '../auth.ts';
import type { Clock } from '../clock.ts';
import { notADictionary, textField } from '../fields.ts';
import { ApiError, isPlainObject, requestData } from '../http.ts';
import type { Store } from '../store/store.ts';
import type { SignInThrottle } from '../throttle.ts';
import type { Resource } from './resource.ts';

/**
 * One body covers an unknown name, a wrong password, a damaged hash and an inactive user, so the
 * answer does not tell the caller which of them it was.
 */
const BAD_CREDENTIALS = { non_field_errors: ['Unable to log in with provided credentials.'] } as const;

export interface TokenAuthContext {
  readonly store: Store;
  readonly now: Clock;
  readonly tokenTtlSeconds: number;
  readonly throttle: SignInThrottle;
}

export function tokenAuthResource({ store, now, tokenTtlSeconds, throttle }: TokenAuthContext): Resource {
  return {
    path: '/api-token-auth/',
    name: 'Obtain Auth Token',
    // The Authorization header is not looked at here, so a stale stored token never blocks signing in.
    authenticated: false,
    async post(request, reply) {
      let data: unknown;
      let unreadable: unknown;
      // A parse error is held here rather than thrown, so that an unreadable body still reaches
      // throttle.admit; it is rethrown once the attempt has been let through.
      try {
        data = requestData(request);
      } catch (error) {
        unreadable = error;
      }
      const fields = isPlainObject(data) ? data : undefined;
      const username = fields && textField(fields.username);
      // Counted before anything is checked, whatever the body holds.
      const attempt = { address: request.ip, username: username?.ok ? username.value : undefined };
      const refusal = throttle.admit(attempt);
      if (refusal) {
        request.log.warn({ limit: refusal.limit, username: attempt.username, retryAfter: refusal.waitSeconds }, 'sign-in throttled');
        throw refusal.error;
      }
      if (unreadable !== undefined) throw unreadable;
      if (!fields || !username) throw new ApiError(400, { non_field_errors: [notADictionary(data)] });
      // Spaces at either end are part of a password, so they must reach the hash check untrimmed.
      const password = textField(fields.password, { trim: false });
      if (!username.ok || !password.ok) {
        throw new ApiError(400, {
          ...(username.ok ? {} : { username: username.errors }),
          ...(password.ok ? {} : { password: password.errors }),
        });
      }
      const user = store.users.byName(username.value);
      // This runs even when no user has the name, with an undefined hash; the missing user is
      // refused only after the check.
      const check = await checkPassword(password.value, user?.passwordHash);
      if (check === 'damaged') {
        request.log.warn({ user: user?.id }, 'The stored password hash is damaged; the user signs in again once given a new password (add-user).');
      }
      if (!user || check !== 'match' || !user.isActive) throw new ApiError(400, BAD_CREDENTIALS);
      throttle.succeeded({ address: attempt.address, username: username.value });
      const issuedAt = now();
      store.signIns.record(user.id, attempt.address, issuedAt);
      // The plain password is at hand only during sign-in, so an old hash can be remade only here,
      // after the check has matched.
      if (needsRehash(user.passwordHash)) store.users.upgradeHash(user.id, user.passwordHash, await hashPassword(password.value));
      const token = newToken();
      // The cutoff is one token lifetime before issuedAt, the same clock reading that stamps the
      // sign-in and the new token. The token itself goes only into the reply; the store is given
      // its hash.
      store.tokens.prune(issuedAt - tokenTtlSeconds);
      store.tokens.save(user.id, hashToken(token), issuedAt);
      return reply.code(200).send({ token });
    },
  };
}
