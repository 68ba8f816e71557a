// A fresh idempotency key for a sale post, on the web: every browser page has a random generator.
import { platformRandomUUID } from './platform_uuid';

export function newIdempotencyKey(): string {
  const key = platformRandomUUID();
  if (key === undefined) throw new Error('This browser has no random number generator');
  return key;
}
