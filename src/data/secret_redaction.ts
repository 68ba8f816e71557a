// Keeps the token, and the password posted to the token endpoint, out of anything that prints or
// serialises a failure: a failure records its request only in this form.
import type { RequestRecord } from './request_failure';
import { TOKEN_PATH } from './urls';

const REDACTED_TOKEN = 'Token [redacted]';
const REDACTED_BODY = '[redacted]';

/** The request as a failure records it: the Authorization header blanked, the sign-in body too. */
export function redactedRequest(
  method: string,
  url: string,
  headers: Readonly<Record<string, string>>,
  body: string | undefined,
): RequestRecord {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    shown[name] = name.toLowerCase() === 'authorization' ? REDACTED_TOKEN : value;
  }
  const path = url.split('?')[0] ?? '';
  return { method, url, headers: shown, body: body !== undefined && path.endsWith(TOKEN_PATH) ? REDACTED_BODY : body };
}
