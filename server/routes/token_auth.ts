// POST /api-token-auth/: a user name and password in, a new token out.
import { hashToken, newToken, verifyPassword } from '../auth.ts';
import type { Store } from '../store/store.ts';
import { notADictionary, textField } from '../fields.ts';
import { ApiError, isPlainObject, requestData } from '../http.ts';
import type { Resource } from './resource.ts';

const BAD_CREDENTIALS = { non_field_errors: ['Unable to log in with provided credentials.'] } as const;

export function tokenAuthResource(store: Store, now: () => number): Resource {
  return {
    path: '/api-token-auth/',
    name: 'Obtain Auth Token',
    // The Authorization header is not looked at here, so a stale stored token never blocks signing in.
    authenticated: false,
    async post(request, reply) {
      const data = requestData(request);
      if (!isPlainObject(data)) throw new ApiError(400, { non_field_errors: [notADictionary(data)] });
      const username = textField(data.username);
      const password = textField(data.password, { trim: false });
      if (!username.ok || !password.ok) {
        throw new ApiError(400, {
          ...(username.ok ? {} : { username: username.errors }),
          ...(password.ok ? {} : { password: password.errors }),
        });
      }
      const user = store.findUser(username.value);
      const matches = await verifyPassword(password.value, user?.passwordHash);
      if (!user || !matches || !user.isActive) throw new ApiError(400, BAD_CREDENTIALS);
      const token = newToken();
      store.saveToken(user.id, hashToken(token), now());
      return reply.code(200).send({ token });
    },
  };
}
