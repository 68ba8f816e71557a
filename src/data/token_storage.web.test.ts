import { TOKEN_KEY, WebTokenStorage, type SecretStore } from './token_storage.web';

/** The IndexedDB store's contract, in memory (the browser tests cover IndexedDB itself). */
class MemorySecretStore implements SecretStore {
  readonly values = new Map<string, unknown>();
  failGet: Error | null = null;
  async get(name: string): Promise<unknown> {
    if (this.failGet) throw this.failGet;
    return this.values.get(name);
  }
  async put(name: string, value: unknown): Promise<void> {
    this.values.set(name, value);
  }
  async delete(name: string): Promise<void> {
    this.values.delete(name);
  }
  async putIfAbsent(name: string, value: unknown): Promise<unknown> {
    if (!this.values.has(name)) this.values.set(name, value);
    return this.values.get(name);
  }
}

let secrets: MemorySecretStore;
let storage: WebTokenStorage;
beforeEach(() => {
  secrets = new MemorySecretStore();
  storage = new WebTokenStorage(secrets);
});

const storedEntry = () => secrets.values.get(TOKEN_KEY) as { iv: Uint8Array; ciphertext: ArrayBuffer };
const storedKey = () => [...secrets.values.entries()].find(([name]) => name !== TOKEN_KEY)?.[1] as CryptoKey;

test('keeps the token encrypted under a key that cannot be exported', async () => {
  await expect(storage.read()).resolves.toBeNull();
  await storage.save('9944a9b8c7d6e5f4');
  await expect(storage.read()).resolves.toBe('9944a9b8c7d6e5f4');

  const entry = storedEntry();
  expect(Buffer.from(entry.ciphertext).toString('latin1')).not.toContain('9944a9b8c7d6e5f4');
  const key = storedKey();
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

  const firstIv = Buffer.from(entry.iv).toString('hex');
  await storage.save('another');
  expect(Buffer.from(storedEntry().iv).toString('hex')).not.toBe(firstIv);
  expect(storedKey()).toBe(key);
  await expect(storage.read()).resolves.toBe('another');
});

test('clear deletes the entry', async () => {
  await storage.save('abc');
  await storage.clear();
  await expect(storage.read()).resolves.toBeNull();
});

test.each<[string, () => void]>([
  // Every bit of the first byte flipped: setting it to a fixed value would leave it unchanged one time in 256.
  ['a tampered ciphertext', () => void (new Uint8Array(storedEntry().ciphertext)[0]! ^= 0xff)],
  ['a lost key', () => secrets.values.delete('pemvo_token_key')],
  ['a replaced key', () => secrets.values.set(TOKEN_KEY, { ...storedEntry(), iv: new Uint8Array(12) })],
  ['a malformed entry', () => secrets.values.set(TOKEN_KEY, 'plain token')],
])('an entry that cannot be decrypted (%s) is dropped and reads as no token', async (_name, damage) => {
  await storage.save('abc');
  damage();
  await expect(storage.read()).resolves.toBeNull();
  expect(secrets.values.has(TOKEN_KEY)).toBe(false);
  await storage.save('def');
  await expect(storage.read()).resolves.toBe('def');
});

test('two first saves at once share one key', async () => {
  await Promise.all([storage.save('one'), new WebTokenStorage(secrets).save('two')]);
  // Either save may land last; with two keys, the entry left would not decrypt and would read as none.
  const stored = await storage.read();
  expect(['one', 'two']).toContain(stored);
  await expect(new WebTokenStorage(secrets).read()).resolves.toBe(stored);
});

test('a failure of the storage itself reaches the caller', async () => {
  secrets.failGet = new Error('storage refused');
  await expect(storage.read()).rejects.toThrow('storage refused');
});
