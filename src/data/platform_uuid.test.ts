/*
 * Replaces globalThis.crypto to check which generator platformRandomUUID picks, and feeds fixed
 * bytes to uuidFromRandomBytes to check its bit masks.
 */
import { platformRandomUUID, uuidFromRandomBytes } from './platform_uuid';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('platformRandomUUID', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true }));
  // The property stays configurable, since a test may define it twice and afterEach defines it
  // again.
  const withCrypto = (value: object | undefined) => Object.defineProperty(globalThis, 'crypto', { value, configurable: true });

  test('builds a v4 UUID from getRandomValues where randomUUID is missing (a plain-http page)', () => {
    withCrypto({ getRandomValues: (array: Uint8Array<ArrayBuffer>) => realCrypto.getRandomValues(array) });
    const keys = new Set(Array.from({ length: 50 }, () => platformRandomUUID()));
    expect(keys.size).toBe(50);
    for (const key of keys) expect(key).toMatch(UUID_V4);
  });

  test('prefers randomUUID, and gives nothing where the platform has no generator', () => {
    // Both generators are present, so the fixed text can only come from randomUUID.
    withCrypto({ randomUUID: () => 'from-randomUUID', getRandomValues: () => new Uint8Array(16) });
    expect(platformRandomUUID()).toBe('from-randomUUID');
    withCrypto(undefined);
    expect(platformRandomUUID()).toBeUndefined();
  });

  test('sets the version and variant bits whatever the bytes', () => {
    // All ones show the bits being cleared: byte 6 goes from ff to 4f, byte 8 from ff to bf. All
    // zeros show them being set: 40 and 80.
    expect(uuidFromRandomBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromRandomBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
