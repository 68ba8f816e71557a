// A fresh idempotency key for a sale post: a random UUID v4.
import { randomUUID as nativeRandomUUID } from 'expo-crypto';
import { platformRandomUUID } from './platform_uuid';

/** The platform's own generator where it has one (browsers, Node, newer engines), else the native module's. */
export function newIdempotencyKey(): string {
  return platformRandomUUID() ?? nativeRandomUUID();
}
