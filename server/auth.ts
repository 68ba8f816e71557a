// Passwords (scrypt) and tokens (random, kept only as SHA-256 hashes).
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** OWASP's figures for scrypt: N=2^17, r=8, p=1 (128 MiB of memory per hash). */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const SALT_LENGTH = 16;
const KEY_LENGTH = 32;
// Stored hashes are ours, but a damaged one must not make a sign-in allocate without bound: at most
// twice today's memory, and a parallelism no hash of ours ever had.
const MAX_BLOCKS = 2 * SCRYPT_COST.N * SCRYPT_COST.r;
const MAX_P = 16;
// Padded base64, nothing else: Node's decoder skips what is not base64, so a damaged text would decode short.
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const WHOLE_NUMBER = /^[1-9]\d{0,9}$/;

function derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node refuses anything above maxmem (32 MiB by default).
  const maxmem = 2 * 128 * cost.N * cost.r;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, { ...cost, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, KEY_LENGTH, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

function decodeBase64(text: string, length: number): Buffer | undefined {
  const bytes = BASE64.test(text) ? Buffer.from(text, 'base64') : undefined;
  return bytes?.length === length ? bytes : undefined;
}

/** The stored record, or undefined unless it has the shape hashPassword writes (scrypt itself refuses unsound figures). */
function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6) return undefined;
  const [scheme, n = '', r = '', p = '', saltText = '', hashText = ''] = parts;
  if (scheme !== 'scrypt' || ![n, r, p].every((figure) => WHOLE_NUMBER.test(figure))) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (cost.N * cost.r > MAX_BLOCKS || cost.p > MAX_P) return undefined;
  const salt = decodeBase64(saltText, SALT_LENGTH);
  const hash = decodeBase64(hashText, KEY_LENGTH);
  return salt && hash && { cost, salt, hash };
}

// Checked against when the user name is unknown, so both cases take the same time.
let decoyHash: Promise<string> | undefined;

/** "damaged": the stored record cannot be read, so no password matches it. */
export type PasswordCheck = 'match' | 'mismatch' | 'damaged';

/** Checks the password against the stored hash; an unknown user (no hash) is a mismatch, in the same time. */
export async function checkPassword(password: string, stored: string | undefined): Promise<PasswordCheck> {
  const target = parseHash(stored ?? (await (decoyHash ??= hashPassword(randomBytes(16).toString('hex')))));
  if (!target) return 'damaged';
  try {
    const key = await derive(password, target.salt, target.hash.length, target.cost);
    return timingSafeEqual(key, target.hash) && stored !== undefined ? 'match' : 'mismatch';
  } catch {
    return 'damaged';
  }
}

/** True when the password matches the stored hash; a missing or damaged hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  return (await checkPassword(password, stored)) === 'match';
}

/** True when the stored hash was made with weaker figures than today's, so it is remade at the next sign-in. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  return !parsed || parsed.cost.N < SCRYPT_COST.N || parsed.cost.r < SCRYPT_COST.r || parsed.cost.p < SCRYPT_COST.p;
}

/** A new token: 40 lower-case hex digits. */
export function newToken(): string {
  return randomBytes(20).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
