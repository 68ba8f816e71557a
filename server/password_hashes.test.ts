// Stored password hashes: made at today's cost, older ones remade at a sign-in, damaged ones never a way in;
// against the app built in-process.
import assert from 'node:assert/strict';
import { scryptSync } from 'node:crypto';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import { hashPassword, type ScryptCost } from './auth.ts';
import { call, DEMO, signIn } from './testing/client.ts';
import { startApp, type InProcessServer } from './testing/in_process_app.ts';

/**
 * Scheme, then N = 131072 (2^17), r = 8 and p = 1, split by dollar signs. The pattern is open at
 * its end, because the salt and key that follow differ from record to record.
 */
const TODAY = /^scrypt\$131072\$8\$1\$/;
const BAD_CREDENTIALS = { non_field_errors: ['Unable to log in with provided credentials.'] };

/** True when the record's key is what scrypt gives for the password with the record's own figures and salt. */
function rederives(record: string, password: string): boolean {
  // The base64 alphabet has no dollar sign, so a whole record splits into exactly six parts.
  const [, n, r, p, salt = '', key = ''] = record.split('$');
  const cost = { N: Number(n), r: Number(r), p: Number(p) };
  const expected = Buffer.from(key, 'base64');
  // scrypt needs about 128 * N * r bytes, which is 128 MiB for N = 2^17 and r = 8 and more than
  // Node's default maxmem of 32 MiB; twice the need leaves room. The derived key takes the stored
  // key's length, so the two can be compared byte for byte.
  const derived = scryptSync(password.normalize('NFKC'), Buffer.from(salt, 'base64'), expected.length, { ...cost, maxmem: 256 * cost.N * cost.r });
  return derived.equals(expected);
}

let server: InProcessServer;
/**
 * Shared by the whole file and only ever added to. A test that wants its own log lines notes the
 * length first and slices from there.
 */
const lines: string[] = [];
before(async () => {
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk can hold several lines and ends in a newline; the empty strings this leaves are
      // dropped, since each entry is later parsed as JSON.
      lines.push(...chunk.toString('utf8').split('\n').filter((line) => line !== ''));
      done();
    },
  });
  // Many refusals in a row: the throttle has its own tests.
  server = await startApp({ env: { PEMVO_LOG_LEVEL: 'warn', PEMVO_SIGNIN_LIMIT: '1000' }, logStream });
});
after(() => server?.stop());

const storedHash = (username: string): string => server.store.users.byName(username)?.passwordHash ?? '';

test('a stored hash is made at today’s cost: its key re-derives with the figures the record names', () => {
  const record = storedHash(DEMO.username);
  assert.match(record, TODAY);
  assert.ok(rederives(record, DEMO.password));
  // One character more than the right password: shows that the check above can fail at all.
  assert.ok(!rederives(record, 'demo12345'));
});

describe('a hash made with lower figures signs in and is remade at today’s cost, keeping the tokens', () => {
  // Each case lowers one figure and keeps the other at today's value, so comparing N alone would
  // miss the second.
  const older: { name: string; cost: ScryptCost }[] = [
    { name: 'N = 2^14', cost: { N: 2 ** 14, r: 8, p: 1 } },
    { name: 'r = 4', cost: { N: 2 ** 17, r: 4, p: 1 } },
  ];
  for (const [index, { name, cost }] of older.entries()) {
    test(name, async () => {
      const user = { username: `mzee${index}`, password: 'hash ya zamani' };
      const oldRecord = await hashPassword(user.password, cost);
      assert.ok(oldRecord.startsWith(`scrypt$${cost.N}$${cost.r}$${cost.p}$`) && rederives(oldRecord, user.password));
      server.store.users.save(user.username, oldRecord, 0);
      // The sign-in is what remakes the record, as only then is the plain password at hand. The
      // record is read straight after the answer, so it must be saved by then.
      const token = await signIn(server, user);
      const remade = storedHash(user.username);
      assert.match(remade, TODAY);
      assert.ok(rederives(remade, user.password), 'the remade key is derived at the figures it names');
      // The second sign-in runs against the remade record. The token from the first one must still
      // work: a remade hash is not a changed password and revokes nothing.
      await signIn(server, user);
      assert.equal((await call(server, '/api/branches/', { token })).status, 200);
      assert.equal((await call(server, '/api-token-auth/', { body: { ...user, password: 'hash ya leo' } })).status, 400);
    });
  }
});

test('a damaged stored hash refuses the right and a wrong password alike, with a warn line and nothing of the record', async () => {
  const password = 'siri ya zamani';
  const good = await hashPassword(password);
  const [scheme, n, r, p, salt = '', key = ''] = good.split('$');
  // Each record spoils one part of a good one. In the last, 0x20000 is 131072 in hexadecimal, so
  // the figure itself is right and only its spelling is refused.
  const damaged: { name: string; record: string }[] = [
    { name: 'empty', record: '' },
    { name: 'cut in the salt', record: good.slice(0, good.indexOf(salt) + 10) },
    // A key cut to 18 bytes is a prefix of the real one: read as it stands, it would accept the password.
    { name: 'the key cut short', record: good.slice(0, good.length - key.length + 24) },
    { name: 'a character that is not base64 in the key', record: `${scheme}$${n}$${r}$${p}$${salt}$${key.slice(0, 20)}!${key.slice(20)}` },
    { name: 'a salt that is not base64', record: `${scheme}$${n}$${r}$${p}$${'*'.repeat(salt.length)}$${key}` },
    { name: 'a figure missing', record: `${scheme}$${n}$${r}$${salt}$${key}` },
    { name: 'a part too many', record: `${good}$${key}` },
    // With no key, any password's key of zero bytes would equal it.
    { name: 'a key of zero length', record: `${scheme}$${n}$${r}$${p}$${salt}$` },
    { name: 'N not a power of two', record: `${scheme}$131071$${r}$${p}$${salt}$${key}` },
    { name: 'figures written otherwise', record: `${scheme}$0x20000$${r}$${p}$${salt}$${key}` },
  ];
  for (const [index, { name, record }] of damaged.entries()) {
    const username = `kuku${index}`;
    server.store.users.save(username, record, 0);
    for (const attempt of [password, 'siri ya leo']) {
      const warnsBefore = lines.length;
      const answer = await call(server, '/api-token-auth/', { body: { username, password: attempt } });
      assert.equal(answer.status, 400, `${name}: ${attempt}`);
      assert.deepEqual(answer.json, BAD_CREDENTIALS, name);
      const warns = lines.slice(warnsBefore).map((line) => JSON.parse(line) as { level: number; msg: string });
      // Exactly one line per attempt, at level 40, which is warn in the server's log.
      assert.deepEqual(
        warns.map(({ level, msg }) => ({ level, damaged: msg.includes('damaged') })),
        [{ level: 40, damaged: true }],
        name,
      );
    }
  }
  // The undamaged record, saved in the same way, signs in, so the refusals above come from the
  // damage alone.
  const sane = { username: 'kuku-sawa', password };
  server.store.users.save(sane.username, good, 0);
  assert.equal((await call(server, '/api-token-auth/', { body: sane })).status, 200);
  for (const secret of [salt, key, password]) assert.ok(lines.every((line) => !line.includes(secret)), 'a secret in the log');
});
