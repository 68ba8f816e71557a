// Keeps the token, and the password posted to the token endpoint, out of anything that prints or
// serialises a failure (AxiosError#toJSON carries the request's config).
import { AxiosHeaders, isAxiosError } from 'axios';
import { TOKEN_PATH } from './urls';

const REDACTED_TOKEN = 'Token [redacted]';
const REDACTED_BODY = '[redacted]';

/** Blanks the secrets a failed request carries; anything but an axios failure is left alone. */
export function redactSecrets(error: unknown): void {
  if (!isAxiosError(error)) return;
  const config = error.config;
  const headers = config?.headers;
  if (headers instanceof AxiosHeaders && headers.has('Authorization')) headers.set('Authorization', REDACTED_TOKEN);
  if (config?.data !== undefined && config.url?.split('?')[0]?.endsWith(TOKEN_PATH)) config.data = REDACTED_BODY;
}
