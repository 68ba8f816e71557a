// A random UUID v4 from the platform's own generator, where it has one.

interface PlatformCrypto {
  readonly randomUUID?: () => string;
  readonly getRandomValues?: <T extends Uint8Array>(array: T) => T;
}

/** Sixteen random bytes written as a UUID v4. */
export function uuidFromRandomBytes(bytes: Uint8Array): string {
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40; // version 4
  b[8] = (b[8]! & 0x3f) | 0x80; // the RFC 4122 variant
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * `crypto.randomUUID` where present; else a UUID from `crypto.getRandomValues` (a plain-http page has
 * only that); undefined where the platform has neither.
 */
export function platformRandomUUID(): string | undefined {
  const platformCrypto = (globalThis as { readonly crypto?: PlatformCrypto }).crypto;
  if (typeof platformCrypto?.randomUUID === 'function') return platformCrypto.randomUUID();
  if (typeof platformCrypto?.getRandomValues === 'function') return uuidFromRandomBytes(platformCrypto.getRandomValues(new Uint8Array(16)));
  return undefined;
}
