// Maintenance commands for the stand-in server's data:
//   node server/cli.ts reset               restore the demo data (users and their tokens stay)
//   node server/cli.ts add-user <username> create a user, or set a new password for an existing one (which
//                                          revokes its tokens); the password comes from PEMVO_NEW_PASSWORD or
//                                          standard input
//   node server/cli.ts revoke <username>   revoke every token of the user (signs it out everywhere)
import { text } from 'node:stream/consumers';
import { openStore } from './store/store.ts';
import { reseed } from './seed.ts';
import { databasePath, readSettings } from './settings.ts';
import { ensureUser, type SavedUser } from './accounts.ts';
import { systemClock } from './clock.ts';

const tokenCount = (count: number): string => `${count} token${count === 1 ? '' : 's'}`;

const USAGE = 'Usage: node server/cli.ts reset | add-user <username> | revoke <username>';

async function readPassword(): Promise<string> {
  const fromEnv = process.env.PEMVO_NEW_PASSWORD;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  if (process.stdin.isTTY) process.stderr.write('Password (then Enter and Ctrl-D): ');
  // Only the line break that ends the input is dropped; other whitespace belongs to the password.
  return (await text(process.stdin)).replace(/\r?\n$/, '');
}

async function main(argv: readonly string[]): Promise<number> {
  const [command, ...rest] = argv;
  const settings = readSettings();
  if (command === 'reset' && rest.length === 0) {
    const store = openStore(databasePath(settings));
    try {
      reseed(store, systemClock(), settings.seed);
    } finally {
      store.close();
    }
    process.stdout.write(`Demo data restored in ${databasePath(settings)}.\n`);
    return 0;
  }
  if (command === 'add-user' && rest.length === 1 && rest[0]) {
    const username = rest[0].trim();
    if (username === '' || username.length > 150) {
      process.stderr.write('The user name must be 1 to 150 characters.\n');
      return 2;
    }
    const password = await readPassword();
    if (password.length < 8) {
      process.stderr.write('The password must be at least 8 characters.\n');
      return 2;
    }
    const store = openStore(databasePath(settings));
    let saved: SavedUser;
    try {
      saved = await ensureUser(store, username, password);
    } finally {
      store.close();
    }
    const revoked = saved.outcome === 'updated' ? ` New password: ${tokenCount(saved.revokedTokens)} revoked.` : '';
    process.stdout.write(`User "${username}" saved.${revoked}\n`);
    return 0;
  }
  if (command === 'revoke' && rest.length === 1 && rest[0]) {
    const username = rest[0].trim();
    const store = openStore(databasePath(settings));
    let revoked: number | undefined;
    try {
      revoked = store.tokens.revokeAll(username);
    } finally {
      store.close();
    }
    if (revoked === undefined) {
      process.stderr.write(`There is no user "${username}".\n`);
      return 1;
    }
    process.stdout.write(`User "${username}": ${tokenCount(revoked)} revoked.\n`);
    return 0;
  }
  process.stderr.write(`${USAGE}\n`);
  return 2;
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  },
);
