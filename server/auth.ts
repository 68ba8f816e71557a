// Passwords (scrypt) and tokens (random, kept only as SHA-256 hashes).
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  readonly N: number;
  readonly r: number;
  readonly p: number;
}

/** OWASP's figures for scrypt: N=2^17, r=8, p=1 (128 MiB of memory per hash). */
export const SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;
// Stored hashes are ours, but a damaged one must not make a sign-in allocate without bound: at most
// twice today's memory, and a parallelism no hash of ours ever had.
const MAX_BLOCKS = 2 * SCRYPT_COST.N * SCRYPT_COST.r;
const MAX_P = 16;

function derive(password: string, salt: Buffer, keyLength: number, cost: ScryptCost): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; Node refuses anything above maxmem (32 MiB by default).
  const maxmem = 2 * 128 * cost.N * cost.r;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, keyLength, { ...cost, maxmem }, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string, cost: ScryptCost = SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, KEY_LENGTH, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

interface ParsedHash {
  readonly cost: ScryptCost;
  readonly salt: Buffer;
  readonly hash: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return undefined;
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  if (![cost.N, cost.r, cost.p].every((value) => Number.isSafeInteger(value) && value > 0)) return undefined;
  if (cost.N * cost.r > MAX_BLOCKS || cost.p > MAX_P) return undefined;
  const expected = Buffer.from(hash, 'base64');
  return expected.length < 16 ? undefined : { cost, salt: Buffer.from(salt, 'base64'), hash: expected };
}

// Checked against when the user name is unknown, so both cases take the same time.
let decoyHash: Promise<string> | undefined;

/** True when the password matches the stored hash; a missing or malformed hash never matches. */
export async function verifyPassword(password: string, stored: string | undefined): Promise<boolean> {
  const target = parseHash(stored ?? (await (decoyHash ??= hashPassword(randomBytes(16).toString('hex')))));
  if (!target) return false;
  try {
    const key = await derive(password, target.salt, target.hash.length, target.cost);
    return timingSafeEqual(key, target.hash) && stored !== undefined;
  } catch {
    return false;
  }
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
