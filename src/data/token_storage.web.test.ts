// The browser's token store: its encryption over an in-memory store, then the whole of it on a real IndexedDB.
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { WebDeviceSecrets } from './device_secrets.web';
import { EncryptedEntries, IndexedDbSecretStore, TOKEN_KEY, WebTokenStorage, type SecretStore } from './token_storage.web';

/**
 * Repeats the store module's unexported constant and must match it: under a different name, the
 * lost-key case below would delete nothing and the token would still be read.
 */
const KEY_NAME = 'pemvo_token_key';

/** The IndexedDB store's contract, in memory. */
class MemorySecretStore implements SecretStore {
  /**
   * Values are held by reference, with no structured clone, so a test that changes a stored
   * entry's bytes in place damages the stored entry itself.
   */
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
    // Nothing is awaited between the check and the write, so two calls cannot interleave here and
    // the second is given the first one's value.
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
/**
 * Takes the first value not stored under the token's name. That is the key, because a write stores
 * its key before its entry.
 */
const storedKey = () => [...secrets.values.entries()].find(([name]) => name !== TOKEN_KEY)?.[1] as CryptoKey;

test('keeps the token encrypted under a key that cannot be exported', async () => {
  await expect(storage.read()).resolves.toBeNull();
  await storage.save('9944a9b8c7d6e5f4');
  await expect(storage.read()).resolves.toBe('9944a9b8c7d6e5f4');

  const entry = storedEntry();
  // Latin-1 turns each byte into one character, so a token stored as plain text would show up in
  // this string.
  expect(Buffer.from(entry.ciphertext).toString('latin1')).not.toContain('9944a9b8c7d6e5f4');
  const key = storedKey();
  expect(key.extractable).toBe(false);
  await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

  // Kept as a text before the next save. A fresh IV for each write matters because AES-GCM loses
  // its protection when an IV is used twice under one key.
  const firstIv = Buffer.from(entry.iv).toString('hex');
  await storage.save('another');
  expect(Buffer.from(storedEntry().iv).toString('hex')).not.toBe(firstIv);
  expect(storedKey()).toBe(key);
  await expect(storage.read()).resolves.toBe('another');
});

test('keeps the user name and the held sales under the token\'s key, each bound to its own name', async () => {
  // Built on its own EncryptedEntries, so it can share the token's key only through the common
  // store.
  const beside = new WebDeviceSecrets(new EncryptedEntries(secrets));
  await storage.save('9944a9b8c7d6e5f4');
  await beside.write('pemvo_user', 'amina');
  await beside.write('pemvo_held', '{"sales":["x".repeat(9000)]}');
  expect([await beside.read('pemvo_user'), await beside.read('pemvo_held'), await storage.read()]).toEqual([
    'amina',
    '{"sales":["x".repeat(9000)]}',
    '9944a9b8c7d6e5f4',
  ]);
  expect(Buffer.from((secrets.values.get('pemvo_user') as { ciphertext: ArrayBuffer }).ciphertext).toString('latin1')).not.toContain('amina');
  // Encrypted entries have no type member, so this counts only keys: one for all three entries.
  expect([...secrets.values.values()].filter((value) => (value as CryptoKey).type === 'secret')).toHaveLength(1);
  // An entry moved under another name cannot be read there: it is dropped.
  secrets.values.set('pemvo_held', secrets.values.get('pemvo_user'));
  // The array is evaluated in order, so the read has already dropped the entry when has() looks.
  // Decryption fails because the name passed as additional data is no longer the one it was
  // encrypted with.
  expect([await beside.read('pemvo_held'), secrets.values.has('pemvo_held')]).toEqual([null, false]);
  await beside.delete('pemvo_user');
  expect(await beside.read('pemvo_user')).toBeNull();
});

test('clear deletes the entry', async () => {
  await storage.save('abc');
  await storage.clear();
  await expect(storage.read()).resolves.toBeNull();
});

// Each damage function runs after the save, since it needs a stored entry to work on. A lost key
// or a malformed entry is caught by the checks before decryption, a changed ciphertext by
// AES-GCM's own authentication.
test.each<[string, () => void]>([
  // Every bit of the first byte flipped: setting it to a fixed value would leave it unchanged one time in 256.
  ['a tampered ciphertext', () => void (new Uint8Array(storedEntry().ciphertext)[0]! ^= 0xff)],
  ['a lost key', () => secrets.values.delete(KEY_NAME)],
  ['a replaced key', () => secrets.values.set(TOKEN_KEY, { ...storedEntry(), iv: new Uint8Array(12) })],
  ['a malformed entry', () => secrets.values.set(TOKEN_KEY, 'plain token')],
])('an entry that cannot be decrypted (%s) is dropped and reads as no token', async (_name, damage) => {
  await storage.save('abc');
  damage();
  await expect(storage.read()).resolves.toBeNull();
  expect(secrets.values.has(TOKEN_KEY)).toBe(false);
  // With the key lost, this save has to generate a new one; where the key is still there, it is
  // used again.
  await storage.save('def');
  await expect(storage.read()).resolves.toBe('def');
});

test('two first saves at once share one key', async () => {
  // Both saves find no key and generate their own. putIfAbsent then hands both the one stored
  // first, and each encrypts with that.
  await Promise.all([storage.save('one'), new WebTokenStorage(secrets).save('two')]);
  // Either save may land last; with two keys, the entry left would not decrypt and would read as none.
  const stored = await storage.read();
  expect(['one', 'two']).toContain(stored);
  await expect(new WebTokenStorage(secrets).read()).resolves.toBe(stored);
});

test('a failure of the storage itself reaches the caller', async () => {
  // The error comes from fetching the entry, outside the try around decryption, so it is not
  // mistaken for an unreadable entry and nothing is deleted.
  secrets.failGet = new Error('storage refused');
  await expect(storage.read()).rejects.toThrow('storage refused');
});

describe('on IndexedDB', () => {
  // A real IndexedDB implementation; a new, empty one for every test.
  beforeEach(() => {
    // A store looks up the global indexedDB when it first opens, so stores made inside a test use
    // this factory.
    globalThis.indexedDB = new IDBFactory();
  });

  /** Every store opens its own connection, as another tab would. */
  const onDisk = () => new WebTokenStorage(new IndexedDbSecretStore());

  test('save, read and delete, each seen by a store opened afterwards', async () => {
    await expect(onDisk().read()).resolves.toBeNull();
    await onDisk().save('9944a9b8c7d6e5f4');
    await expect(onDisk().read()).resolves.toBe('9944a9b8c7d6e5f4');
    await onDisk().save('replaced');
    await expect(onDisk().read()).resolves.toBe('replaced');
    await onDisk().clear();
    await expect(onDisk().read()).resolves.toBeNull();
  });

  test('the store keeps values by name; putIfAbsent keeps the first and gives what is stored', async () => {
    const store = new IndexedDbSecretStore();
    await expect(store.get('a')).resolves.toBeUndefined();
    await expect(store.putIfAbsent('a', { n: 1 })).resolves.toEqual({ n: 1 });
    // The second value is discarded and the first returned. The lookup and the add share one
    // readwrite transaction, so another connection cannot write between them.
    await expect(store.putIfAbsent('a', { n: 2 })).resolves.toEqual({ n: 1 });
    await store.put('b', new Uint8Array([1, 2]));
    await expect(new IndexedDbSecretStore().get('b')).resolves.toEqual(new Uint8Array([1, 2]));
    await store.delete('a');
    await expect(new IndexedDbSecretStore().get('a')).resolves.toBeUndefined();
    await expect(store.get('b')).resolves.toEqual(new Uint8Array([1, 2]));
  });

  test.each<[string, (entry: { iv: Uint8Array; ciphertext: ArrayBuffer }) => unknown]>([
    ['a tampered ciphertext', (entry) => {
      new Uint8Array(entry.ciphertext)[0]! ^= 0xff;
      return entry;
    }],
    ['a malformed entry', () => 'plain token'],
  ])('a damaged entry (%s) is dropped and reads as no token', async (_name, damage) => {
    await onDisk().save('abc');
    const store = new IndexedDbSecretStore();
    // IndexedDB hands out a copy, so unlike in the memory store the damaged entry must be put back
    // to take effect.
    await store.put(TOKEN_KEY, damage((await store.get(TOKEN_KEY)) as { iv: Uint8Array; ciphertext: ArrayBuffer }));
    await expect(onDisk().read()).resolves.toBeNull();
    // Read from the raw store, to tell a deleted entry from one that merely reads as null.
    await expect(new IndexedDbSecretStore().get(TOKEN_KEY)).resolves.toBeUndefined();
    await onDisk().save('def');
    await expect(onDisk().read()).resolves.toBe('def');
  });

  test('two first saves at once both encrypt under the one key that is kept', async () => {
    const subtle = globalThis.crypto.subtle;
    // The later save overwrites the earlier one's entry, so only this record can show what both
    // encrypted.
    const written: { iv: Uint8Array<ArrayBuffer>; ciphertext: ArrayBuffer }[] = [];
    // The store's own crypto, recording every entry it encrypts.
    const recording = {
      generateKey: subtle.generateKey.bind(subtle),
      decrypt: subtle.decrypt.bind(subtle),
      encrypt: async (algorithm: AesGcmParams, key: CryptoKey, data: BufferSource) => {
        const ciphertext = await subtle.encrypt(algorithm, key, data);
        written.push({ iv: algorithm.iv as Uint8Array<ArrayBuffer>, ciphertext });
        return ciphertext;
      },
    } as unknown as SubtleCrypto;
    const racer = () => new WebTokenStorage(new IndexedDbSecretStore(), recording);
    await Promise.all([racer().save('one'), racer().save('two')]);

    // Fetched once both saves are done, so it is the key that was kept. Had a save used its own
    // discarded key, decrypting its entry below would reject.
    const key = (await new IndexedDbSecretStore().get(KEY_NAME)) as CryptoKey;
    const additionalData = new TextEncoder().encode(TOKEN_KEY);
    const plaintexts = await Promise.all(
      written.map(async ({ iv, ciphertext }) =>
        new TextDecoder().decode(await subtle.decrypt({ name: 'AES-GCM', iv, additionalData }, key, ciphertext)),
      ),
    );
    // Sorted because either save may encrypt first.
    expect(plaintexts.sort()).toEqual(['one', 'two']);
    expect(['one', 'two']).toContain(await onDisk().read());
  });

  // The write succeeds and its transaction is then aborted, as when the browser refuses the commit.
  test.each<[string, 'put' | 'delete' | 'add', string | null, (storage: WebTokenStorage) => Promise<void>]>([
    ['a save', 'put', 'old', (storage) => storage.save('new')],
    ['a sign-out', 'delete', 'old', (storage) => storage.clear()],
    ['a first save (its new key)', 'add', null, (storage) => storage.save('new')],
  ])('%s whose %s is not committed fails, and what was stored stays', async (_name, write, before, call) => {
    // Saved before the spy is set, so this write commits normally and leaves a key behind. Only
    // the first-save case therefore reaches the add of a new key.
    if (before !== null) await onDisk().save(before);
    // Taken before the spy replaces it; otherwise the mock would call itself.
    const original = IDBObjectStore.prototype[write] as (this: IDBObjectStore, ...args: unknown[]) => IDBRequest;
    const spy = jest.spyOn(IDBObjectStore.prototype, write).mockImplementation(function (this: IDBObjectStore, ...args: unknown[]) {
      const request = original.apply(this, args);
      // The request has succeeded by now, so a store that waited only for the request would report
      // success. The call fails because it waits for the transaction to complete.
      request.addEventListener('success', () => this.transaction.abort());
      return request;
    } as never);
    try {
      await expect(call(onDisk())).rejects.toThrow();
    } finally {
      // Restored even when the expectation fails, so the read below and later tests use the real
      // method.
      spy.mockRestore();
    }
    await expect(onDisk().read()).resolves.toBe(before);
  });

  test('a database that cannot be opened fails the call, and a later call opens it again', async () => {
    // A database of a later version cannot be opened at version 1.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open('pemvo', 2);
      request.onsuccess = () => {
        // An open connection would hold up the deletion of the database further down.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const storage = onDisk();
    await expect(storage.read()).rejects.toThrow();
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.deleteDatabase('pemvo');
      request.onsuccess = () => resolve();
      request.onerror = () => reject(request.error);
    });
    // The same instance as in the failed read: it can succeed only because a failed open is
    // forgotten rather than kept as a rejected promise. The deleted database is created anew at
    // version 1, object store included.
    await storage.save('after');
    await expect(storage.read()).resolves.toBe('after');
  });
});
