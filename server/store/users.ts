// Accounts and their tokens: users with their password hashes, tokens kept only as hashes, and the
// addresses users signed in from.
import { int, str, type Sql } from './schema.ts';

export interface UserRow {
  readonly id: number;
  readonly username: string;
  readonly passwordHash: string;
  readonly isActive: boolean;
}

export interface TokenUser {
  readonly id: number;
  readonly username: string;
  readonly isActive: boolean;
}

export class Users {
  private readonly sql: Sql;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  byName(username: string): UserRow | undefined {
    const row = this.sql.get('SELECT id, username, password_hash, is_active FROM users WHERE username = ?', username);
    return row && {
      id: int(row, 'id'),
      username: str(row, 'username'),
      passwordHash: str(row, 'password_hash'),
      isActive: int(row, 'is_active') === 1,
    };
  }

  /** Creates the user, or sets a new password for an existing one. */
  save(username: string, passwordHash: string, now: number): void {
    this.sql.run(
      `INSERT INTO users (username, password_hash, is_active, created_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (username) DO UPDATE SET password_hash = excluded.password_hash, is_active = 1`,
      username,
      passwordHash,
      now,
    );
  }

  /**
   * Replaces the user's password hash by a stronger one of the same password, keeping its tokens; only
   * while the old hash is still the stored one, so a password changed meanwhile is never overwritten.
   */
  upgradeHash(userId: number, oldHash: string, newHash: string): void {
    this.sql.run('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?', newHash, userId, oldHash);
  }
}

export class Tokens {
  private readonly sql: Sql;
  private readonly users: Users;

  constructor(sql: Sql, users: Users) {
    this.sql = sql;
    this.users = users;
  }

  save(userId: number, keyHash: string, now: number): void {
    this.sql.run('INSERT INTO tokens (key_hash, user_id, created_at) VALUES (?, ?, ?)', keyHash, userId, now);
  }

  /** The user of a token issued after the given instant (older tokens have expired). */
  userOf(keyHash: string, issuedAfter: number): TokenUser | undefined {
    const row = this.sql.get(
      `SELECT users.id, users.username, users.is_active FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.key_hash = ? AND tokens.created_at > ?`,
      keyHash,
      issuedAfter,
    );
    return row && { id: int(row, 'id'), username: str(row, 'username'), isActive: int(row, 'is_active') === 1 };
  }

  /** Deletes the user's tokens; gives how many there were, or undefined when there is no such user. */
  revokeAll(username: string): number | undefined {
    const user = this.users.byName(username);
    if (!user) return undefined;
    return this.sql.run('DELETE FROM tokens WHERE user_id = ?', user.id).changes;
  }

  /** Deletes the tokens issued at or before the given instant; gives how many. */
  prune(issuedUpTo: number): number {
    return this.sql.run('DELETE FROM tokens WHERE created_at <= ?', issuedUpTo).changes;
  }
}

export class SignIns {
  private readonly sql: Sql;

  constructor(sql: Sql) {
    this.sql = sql;
  }

  /** Notes that the user signed in from the address at the given instant. */
  record(userId: number, address: string, now: number): void {
    this.sql.run(
      'INSERT INTO sign_ins (user_id, address, last_at) VALUES (?, ?, ?) ON CONFLICT (user_id, address) DO UPDATE SET last_at = excluded.last_at',
      userId,
      address,
      now,
    );
  }

  /** Whether the user of that name signed in from the address after the given instant. */
  knownAddress(username: string, address: string, since: number): boolean {
    const row = this.sql.get(
      `SELECT 1 AS found FROM sign_ins JOIN users ON users.id = sign_ins.user_id
       WHERE users.username = ? AND sign_ins.address = ? AND sign_ins.last_at > ?`,
      username,
      address,
      since,
    );
    return row !== undefined;
  }

  /** Forgets the sign-ins made at or before the given instant; gives how many. */
  prune(upTo: number): number {
    return this.sql.run('DELETE FROM sign_ins WHERE last_at <= ?', upTo).changes;
  }
}
