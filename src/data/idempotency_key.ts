// A fresh idempotency key for a sale post: a random UUID v4.
import { randomUUID as nativeRandomUUID } from 'expo-crypto';

interface PlatformCrypto {
  readonly randomUUID?: () => string;
}

/** The platform's own `crypto.randomUUID` where it has one (browsers, Node), else the native module's. */
export function newIdempotencyKey(): string {
  const platformCrypto = (globalThis as { readonly crypto?: PlatformCrypto }).crypto;
  return typeof platformCrypto?.randomUUID === 'function' ? platformCrypto.randomUUID() : nativeRandomUUID();
}
