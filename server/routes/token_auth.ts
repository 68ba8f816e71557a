// POST /api-token-auth/: a user name and password in, a new token out. Attempts are throttled (see
// throttle.ts); a successful one notes the address; a hash made with older figures is remade then.
import { addressGroup } from '../connections.ts';
import { logText } from '../log_text.ts';
import { checkPassword, hashPassword, hashToken, needsRehash, newToken } from '../auth.ts';
import type { Clock } from '../clock.ts';
import { notADictionary, textField } from '../fields.ts';
import { ApiError, isPlainObject, requestData } from '../http.ts';
import type { Store } from '../store/store.ts';
import type { SignInThrottle } from '../throttle.ts';
import type { Resource } from './resource.ts';

const BLANK = 'This field may not be blank.';
// No user name is longer (the command line refuses longer ones).
const MAX_USERNAME_LENGTH = 150;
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
      try {
        data = requestData(request);
      } catch (error) {
        unreadable = error;
      }
      const fields = isPlainObject(data) ? data : undefined;
      const username = fields && textField(fields.username);
      const password = fields && textField(fields.password, { trim: false });
      const fieldErrors = () =>
        new ApiError(400, {
          ...(username?.ok !== false ? {} : { username: username.errors }),
          ...(password?.ok !== false ? {} : { password: password.errors }),
        });
      // A blank user name or password, or a name no user has, cannot sign in: answered before it counts.
      if ([username, password].some((field) => field?.ok === false && field.errors.includes(BLANK))) throw fieldErrors();
      if (username?.ok && username.value.length > MAX_USERNAME_LENGTH) throw new ApiError(400, BAD_CREDENTIALS);
      // Counted before anything else is checked, whatever else the body holds.
      const attempt = { address: addressGroup(request.ip), username: username?.ok ? username.value : undefined };
      const refusal = throttle.admit(attempt);
      if (refusal) {
        request.log.warn({ limit: refusal.limit, username: logText(attempt.username), retryAfter: refusal.waitSeconds }, 'sign-in throttled');
        throw refusal.error;
      }
      if (unreadable !== undefined) throw unreadable;
      if (!fields || !username || !password) throw new ApiError(400, { non_field_errors: [notADictionary(data)] });
      if (!username.ok || !password.ok) throw fieldErrors();
      const user = store.users.byName(username.value);
      const check = await checkPassword(password.value, user?.passwordHash);
      if (check === 'damaged') {
        request.log.warn({ user: user?.id }, 'The stored password hash is damaged; the user signs in again once given a new password (add-user).');
      }
      if (!user || check !== 'match' || !user.isActive) throw new ApiError(400, BAD_CREDENTIALS);
      throttle.succeeded({ address: attempt.address, username: username.value });
      const issuedAt = now();
      store.signIns.record(user.id, attempt.address, issuedAt);
      if (needsRehash(user.passwordHash)) store.users.upgradeHash(user.id, user.passwordHash, await hashPassword(password.value));
      const token = newToken();
      store.tokens.prune(issuedAt - tokenTtlSeconds);
      store.tokens.save(user.id, hashToken(token), issuedAt);
      return reply.code(200).send({ token });
    },
  };
}
