// POST /api-token-auth/: a user name and password in, a new token out. Failed attempts are throttled
// per address and per user name; a hash made with older figures is remade at a successful sign-in.
import { checkPassword, hashPassword, hashToken, needsRehash, newToken } from '../auth.ts';
import type { Clock } from '../clock.ts';
import { notADictionary, textField } from '../fields.ts';
import { ApiError, isPlainObject, requestData } from '../http.ts';
import type { Store } from '../store/store.ts';
import type { SignInThrottle } from '../throttle.ts';
import type { Resource } from './resource.ts';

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
      const addressRefusal = await throttle.fromAddress(request);
      if (addressRefusal) throw addressRefusal;
      const data = requestData(request);
      if (!isPlainObject(data)) throw new ApiError(400, { non_field_errors: [notADictionary(data)] });
      const username = textField(data.username);
      const password = textField(data.password, { trim: false });
      if (username.ok) {
        const nameRefusal = await throttle.forUser(request, username.value);
        if (nameRefusal) throw nameRefusal;
      }
      if (!username.ok || !password.ok) {
        throw new ApiError(400, {
          ...(username.ok ? {} : { username: username.errors }),
          ...(password.ok ? {} : { password: password.errors }),
        });
      }
      const user = store.users.byName(username.value);
      const check = await checkPassword(password.value, user?.passwordHash);
      if (check === 'damaged') {
        request.log.warn({ user: user?.id }, 'The stored password hash is damaged; the user signs in again once given a new password (add-user).');
      }
      if (!user || check !== 'match' || !user.isActive) throw new ApiError(400, BAD_CREDENTIALS);
      await throttle.succeeded(request, username.value);
      if (needsRehash(user.passwordHash)) store.users.upgradeHash(user.id, user.passwordHash, await hashPassword(password.value));
      const token = newToken();
      const issuedAt = now();
      store.tokens.prune(issuedAt - tokenTtlSeconds);
      store.tokens.save(user.id, hashToken(token), issuedAt);
      return reply.code(200).send({ token });
    },
  };
}
