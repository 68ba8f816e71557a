// The browser's token store: picked over token_storage.ts by the bundler's platform extension.
import { provider } from './container';
import type { TokenStorage } from './token_storage';

export type { TokenStorage } from './token_storage';

/** The token's entry: the token exactly as the server returned it, here kept encrypted. */
export const TOKEN_KEY = 'pemvo_token';
const KEY_NAME = 'pemvo_token_key';
const DATABASE = 'pemvo';
const OBJECT_STORE = 'secrets';
const IV_BYTES = 12;
// Binds a ciphertext to its entry, so that it cannot be moved under another name.
const additionalDataOf = (name: string): Uint8Array<ArrayBuffer> => new TextEncoder().encode(name);

/** Structured-clone storage for the key and the encrypted entry. */
export interface SecretStore {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
  /** Stores `value` unless the name is taken; gives what is stored under the name afterwards. */
  putIfAbsent(name: string, value: unknown): Promise<unknown>;
}

interface EncryptedEntry {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly ciphertext: ArrayBuffer;
}

function isEncryptedEntry(value: unknown): value is EncryptedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, ciphertext } = value as Partial<EncryptedEntry>;
  return iv instanceof Uint8Array && iv.byteLength === IV_BYTES && ciphertext instanceof ArrayBuffer;
}

function isAesKey(value: unknown): value is CryptoKey {
  return typeof value === 'object' && value !== null && (value as CryptoKey).type === 'secret';
}

/**
 * Texts encrypted with AES-GCM under a non-extractable key that never leaves the browser's key store
 * (IndexedDB keeps the CryptoKey object, not its bytes), each bound to its entry's name. An entry that
 * cannot be decrypted is dropped and reads as none; failures of the storage itself reach the caller.
 */
export class EncryptedEntries {
  constructor(
    private readonly store: SecretStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  async read(name: string): Promise<string | null> {
    const entry = await this.store.get(name);
    if (entry === undefined) return null;
    const key = await this.store.get(KEY_NAME);
    if (!isEncryptedEntry(entry) || !isAesKey(key)) return this.#drop(name);
    let plaintext: ArrayBuffer;
    try {
      plaintext = await this.subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: additionalDataOf(name) }, key, entry.ciphertext);
    } catch {
      return this.#drop(name);
    }
    return new TextDecoder('utf-8', { fatal: false }).decode(plaintext);
  }

  async write(name: string, text: string): Promise<void> {
    const key = await this.#key();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: additionalDataOf(name) },
      key,
      new TextEncoder().encode(text),
    );
    const entry: EncryptedEntry = { iv, ciphertext };
    await this.store.put(name, entry);
  }

  delete(name: string): Promise<void> {
    return this.store.delete(name);
  }

  async #drop(name: string): Promise<null> {
    await this.store.delete(name);
    return null;
  }

  async #key(): Promise<CryptoKey> {
    const existing = await this.store.get(KEY_NAME);
    if (isAesKey(existing)) return existing;
    const fresh = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Two saves at once must end up with one key, or the loser's entry could never be read.
    const stored = await this.store.putIfAbsent(KEY_NAME, fresh);
    if (isAesKey(stored)) return stored;
    await this.store.put(KEY_NAME, fresh);
    return fresh;
  }
}

/** The token, kept as one encrypted entry. */
export class WebTokenStorage implements TokenStorage {
  readonly #entries: EncryptedEntries;

  constructor(store: SecretStore = new IndexedDbSecretStore(), subtle: SubtleCrypto = globalThis.crypto.subtle) {
    this.#entries = new EncryptedEntries(store, subtle);
  }
  read(): Promise<string | null> {
    return this.#entries.read(TOKEN_KEY);
  }
  save(token: string): Promise<void> {
    return this.#entries.write(TOKEN_KEY, token);
  }
  clear(): Promise<void> {
    return this.#entries.delete(TOKEN_KEY);
  }
}

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export class IndexedDbSecretStore implements SecretStore {
  #database: Promise<IDBDatabase> | undefined;

  async get(name: string): Promise<unknown> {
    const transaction = (await this.#open()).transaction(OBJECT_STORE, 'readonly');
    return settled(transaction.objectStore(OBJECT_STORE).get(name));
  }

  async put(name: string, value: unknown): Promise<void> {
    const transaction = (await this.#open()).transaction(OBJECT_STORE, 'readwrite');
    transaction.objectStore(OBJECT_STORE).put(value, name);
    await committed(transaction);
  }

  async delete(name: string): Promise<void> {
    const transaction = (await this.#open()).transaction(OBJECT_STORE, 'readwrite');
    transaction.objectStore(OBJECT_STORE).delete(name);
    await committed(transaction);
  }

  async putIfAbsent(name: string, value: unknown): Promise<unknown> {
    const transaction = (await this.#open()).transaction(OBJECT_STORE, 'readwrite');
    const objects = transaction.objectStore(OBJECT_STORE);
    const existing = await settled(objects.get(name));
    if (existing === undefined) objects.add(value, name);
    await committed(transaction);
    return existing ?? value;
  }

  #open(): Promise<IDBDatabase> {
    this.#database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(OBJECT_STORE);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      // A later call may succeed (the browser can refuse storage for a while).
      this.#database = undefined;
      throw error;
    });
    return this.#database;
  }
}

export const tokenStorageProvider = provider<TokenStorage>('tokenStorage', () => new WebTokenStorage());
