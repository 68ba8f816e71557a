// What the app keeps on the phone beside the token, in the same keystore (the browser build uses
// device_secrets.web.ts).
import * as SecureStore from 'expo-secure-store';
import { provider } from './container';

/** The entries kept beside the token: the signed-in user name and the sales sent without an answer. */
export type SecretName = 'pemvo_user' | 'pemvo_held';

/** Small texts kept with the token's protection. A failure of the storage itself reaches the caller. */
export interface DeviceSecrets {
  read(name: SecretName): Promise<string | null>;
  write(name: SecretName, value: string): Promise<void>;
  delete(name: SecretName): Promise<void>;
}

/** The keystore's documented limit for one value, in bytes of UTF-8. */
export const SECURE_VALUE_BYTES = 2048;
// Each piece stays well inside the limit, whatever the characters.
const PIECE_BYTES = 1800;

/** A text cut into pieces of at most `maxBytes` bytes of UTF-8 each, never inside a character. */
export function piecesOf(value: string, maxBytes: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  let bytes = 0;
  for (const char of value) {
    const size = new TextEncoder().encode(char).byteLength;
    if (bytes + size > maxBytes) {
      pieces.push(piece);
      piece = '';
      bytes = 0;
    }
    piece += char;
    bytes += size;
  }
  if (piece !== '' || pieces.length === 0) pieces.push(piece);
  return pieces;
}

interface PieceHead {
  readonly generation: string;
  readonly count: number;
}

function headOf(text: string): PieceHead | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const { generation, count } = value as Partial<PieceHead>;
    if (typeof generation !== 'string' || !/^[0-9a-z]{1,16}$/.test(generation)) return null;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 4096) return null;
    return { generation, count };
  } catch {
    return null;
  }
}

/**
 * The phone's secure store, within its value limit: a value is kept in pieces of at most 1,800 bytes,
 * each an entry of its own, under a head entry naming the pieces' generation and count. A new value's
 * pieces are written before its head, so a write cut short leaves the previous value readable; a value
 * whose pieces are missing reads as none.
 */
export class SecureDeviceSecrets implements DeviceSecrets {
  constructor(private readonly store: Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'> = SecureStore) {}

  async read(name: SecretName): Promise<string | null> {
    const headText = await this.store.getItemAsync(name);
    if (headText === null) return null;
    const head = headOf(headText);
    if (head === null) return null;
    let value = '';
    for (let at = 0; at < head.count; at++) {
      const piece = await this.store.getItemAsync(pieceName(name, head.generation, at));
      if (piece === null) return null;
      value += piece;
    }
    return value;
  }

  async write(name: SecretName, value: string): Promise<void> {
    const previous = await this.#head(name);
    const generation = Date.now().toString(36) + Math.floor(Math.random() * 36 ** 4).toString(36);
    const pieces = piecesOf(value, PIECE_BYTES);
    for (const [at, piece] of pieces.entries()) await this.store.setItemAsync(pieceName(name, generation, at), piece);
    await this.store.setItemAsync(name, JSON.stringify({ generation, count: pieces.length }));
    if (previous !== null) await this.#deletePieces(name, previous);
  }

  async delete(name: SecretName): Promise<void> {
    const previous = await this.#head(name);
    await this.store.deleteItemAsync(name);
    if (previous !== null) await this.#deletePieces(name, previous);
  }

  async #head(name: SecretName): Promise<PieceHead | null> {
    const text = await this.store.getItemAsync(name);
    return text === null ? null : headOf(text);
  }

  async #deletePieces(name: SecretName, head: PieceHead): Promise<void> {
    for (let at = 0; at < head.count; at++) await this.store.deleteItemAsync(pieceName(name, head.generation, at));
  }
}

function pieceName(name: SecretName, generation: string, at: number): string {
  return `${name}.${generation}.${at}`;
}

export const deviceSecretsProvider = provider<DeviceSecrets>('deviceSecrets', () => new SecureDeviceSecrets());
