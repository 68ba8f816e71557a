// Sign-in throttling, against the app built in-process with a clock the tests move: the limit per user name
// and address, per address, per user name (sparing the addresses the user signed in from), the table that
// many addresses cannot flush, and the 429 the framework answers with.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { call, DEMO } from './testing/client.ts';
import { startApp, type InProcessServer } from './testing/in_process_app.ts';
import { buildApp } from './app.ts';
import { RateTable } from './rate_table.ts';
import { signInThrottle } from './throttle.ts';

/**
 * Whole seconds, the unit the app's clock is read in here, so a step's offset is simply added to
 * it.
 */
const T0 = 1_800_000_000;
const DAY = 24 * 3600;

/**
 * An array is allowed because one case posts a JSON list, to show that a body that is no object
 * still counts against its address.
 */
type Body = Readonly<Record<string, unknown>> | readonly unknown[];
/** A failure that costs no password check (no password): it counts as a wrong password does. */
const miss = (username: string): Body => ({ username });
/**
 * Unlike `miss`, this carries a password to check, so each use may cost a full password check; the
 * long runs use `miss` instead.
 */
const wrong = (username: string): Body => ({ username, password: 'not the password' });

/**
 * One line of a scripted exchange: move the clock, send a sign-in `times` times, and expect the
 * same status from every repetition. Steps build on the counters left by the ones before them, so
 * reordering or inserting one changes what the later ones should get.
 */
interface Step {
  /** Seconds after T0. */
  readonly at: number;
  /**
   * A function gets the repetition's index, which starts at 0 again in every step; two steps with
   * the same function therefore send from the same addresses.
   */
  readonly from: string | ((index: number) => string);
  readonly body: Body | ((index: number) => Body);
  readonly status: number;
  /** The Retry-After of a 429. */
  readonly retryAfter?: number;
  /** The same step this many times (the index goes to `from` and `body`). */
  readonly times?: number;
}

/**
 * Gives `work` a new app with its own in-memory store and a clock object the app reads through a
 * closure. Assigning `clock.now` moves the app's time at once, so a 15-minute window passes
 * without waiting. The app is stopped even when an assertion throws.
 */
async function withApp(work: (server: InProcessServer, clock: { now: number }) => Promise<void>, env: Record<string, string> = {}): Promise<void> {
  const clock = { now: T0 };
  const server = await startApp({ now: () => clock.now, env });
  try {
    await work(server, clock);
  } finally {
    await server.stop();
  }
}

/**
 * Sends the steps strictly one after another, as the limits depend on how many failures came
 * before. `call` passes `remoteAddress` on to inject, so any client address can be played without
 * a socket.
 */
async function runSteps(server: InProcessServer, clock: { now: number }, steps: readonly Step[]): Promise<void> {
  for (const [number, step] of steps.entries()) {
    // The time is set from T0, not added to the previous step's, so a step may lie before T0 (the
    // sign-in at -31 days) and several steps may share one moment.
    clock.now = T0 + step.at;
    for (let index = 0; index < (step.times ?? 1); index += 1) {
      const from = typeof step.from === 'function' ? step.from(index) : step.from;
      const body = typeof step.body === 'function' ? step.body(index) : step.body;
      const answer = await call(server, '/api-token-auth/', { body, remoteAddress: from });
      // Names the step, the repetition and what was sent, since one failing request among
      // thousands could not be found otherwise.
      const label = `step ${number} (${index}): ${from} ${JSON.stringify(body)}`;
      assert.equal(answer.status, step.status, `${label}: ${answer.text}`);
      // Goes on to the next repetition, not the next step; only a 429 has a wait to check.
      if (step.status !== 429) continue;
      // The header and the sentence in the body must name the same number, even where the step
      // leaves `retryAfter` out. A wait of 1 reads "1 second.", a wait of 60 "60 seconds.".
      const wait = Number(answer.headers.get('retry-after'));
      if (step.retryAfter !== undefined) assert.equal(wait, step.retryAfter, label);
      assert.deepEqual(answer.json, { detail: `Request was throttled. Expected available in ${wait} second${wait === 1 ? '' : 's'}.` });
    }
  }
}

const A = '10.0.0.1';
const B = '10.0.0.2';
/** An address the demo user signed in from before. */
const KNOWN = '10.9.9.9';
/** An address that has never signed in. */
const NEW = '10.7.7.7';
/**
 * Callers that need a few addresses coming round again take the index modulo their number, which
 * also keeps it within the last octet.
 */
const attacker = (index: number) => `192.0.2.${index}`;

/**
 * The numbers follow from when a limit was reached. A pair failing 5 times at 0 and 5 times at 50
 * is locked at 50 for 60 seconds, so at 70 the wait is 40 and at 110 it is over. An address
 * failing 90 times at 0 and 10 times at 300 is held until the 900-second window that began at 0
 * ends, so at 300 the wait is 600. The pair's lock runs from the last failure, the address's from
 * the window's start.
 */
const cases: { name: string; steps: Step[] }[] = [
  {
    name: 'per user name and address: 10 failures a minute, then 429 for that pair only, for a minute',
    steps: [
      { at: 0, from: A, body: wrong('demo'), status: 400, times: 10 },
      { at: 0, from: A, body: DEMO, status: 429, retryAfter: 60 },
      { at: 0, from: B, body: DEMO, status: 200 },
      { at: 0, from: A, body: miss('someone'), status: 400 },
      { at: 59, from: A, body: DEMO, status: 429, retryAfter: 1 },
      { at: 60, from: A, body: DEMO, status: 200 },
    ],
  },
  {
    name: 'an IPv6 /64 is one address, an IPv4-mapped address its IPv4 one',
    steps: [
      { at: 0, from: (index) => `2001:db8:1:2::${index + 1}`, body: miss('demo'), status: 400, times: 10 },
      { at: 0, from: '2001:db8:1:2:ffff::9', body: DEMO, status: 429 },
      { at: 0, from: '2001:db8:1:3::1', body: DEMO, status: 200 },
      { at: 0, from: A, body: miss('demo'), status: 400, times: 10 },
      { at: 0, from: `::ffff:${A}`, body: DEMO, status: 429 },
    ],
  },
  {
    name: 'per user name and address: the lock lasts a minute from the failure that reached the limit',
    steps: [
      { at: 0, from: A, body: miss('demo'), status: 400, times: 5 },
      { at: 50, from: A, body: miss('demo'), status: 400, times: 5 },
      { at: 70, from: A, body: DEMO, status: 429, retryAfter: 40 },
      { at: 110, from: A, body: DEMO, status: 200 },
    ],
  },
  {
    name: 'per user name and address: a sign-in starts the count again; a new minute starts a new window',
    steps: [
      { at: 0, from: A, body: miss('demo'), status: 400, times: 9 },
      { at: 0, from: A, body: DEMO, status: 200 },
      { at: 0, from: A, body: miss('demo'), status: 400, times: 9 },
      { at: 60, from: A, body: miss('demo'), status: 400, times: 9 },
      { at: 60, from: A, body: DEMO, status: 200 },
      { at: 60, from: A, body: miss('demo'), status: 400, times: 10 },
      { at: 60, from: A, body: miss('demo'), status: 429, retryAfter: 60 },
    ],
  },
  {
    name: 'per address: 100 failures in 15 minutes, whatever the names or bodies, then 429 from it for the rest of the window, except as a user it signed in as',
    steps: [
      { at: 0, from: A, body: DEMO, status: 200 },
      { at: 0, from: A, body: (index) => miss(`name-${index}`), status: 400, times: 90 },
      { at: 300, from: A, body: ['not', 'an', 'object'], status: 400, times: 10 },
      { at: 300, from: A, body: miss('someone'), status: 429, retryAfter: 600 },
      { at: 300, from: A, body: ['not', 'an', 'object'], status: 429, retryAfter: 600 },
      { at: 300, from: A, body: DEMO, status: 200 },
      { at: 300, from: B, body: miss('someone'), status: 400 },
      { at: 899, from: A, body: miss('someone'), status: 429, retryAfter: 1 },
      { at: 900, from: A, body: miss('someone'), status: 400 },
    ],
  },
  {
    name: 'per user name: 100 failures in 15 minutes from any addresses, then 429 for the name from addresses it has not signed in from in 30 days',
    steps: [
      { at: -31 * DAY, from: B, body: DEMO, status: 200 },
      { at: 0, from: KNOWN, body: DEMO, status: 200 },
      { at: 0, from: (index) => attacker(index % 10), body: miss('demo'), status: 400, times: 100 },
      { at: 0, from: NEW, body: DEMO, status: 429, retryAfter: 900 },
      { at: 0, from: B, body: DEMO, status: 429, retryAfter: 900 },
      { at: 0, from: NEW, body: miss('someone'), status: 400 },
      // A known address keeps its per-pair limit only.
      { at: 0, from: KNOWN, body: miss('demo'), status: 400, times: 9 },
      { at: 0, from: KNOWN, body: DEMO, status: 200 },
      { at: 0, from: KNOWN, body: miss('demo'), status: 400, times: 10 },
      { at: 0, from: KNOWN, body: DEMO, status: 429, retryAfter: 60 },
      { at: 900, from: NEW, body: DEMO, status: 200 },
    ],
  },
  {
    name: 'per user name: at most 100 guesses in 15 minutes from addresses the user never signed in from, whatever their number',
    steps: [
      { at: 0, from: KNOWN, body: DEMO, status: 200 },
      { at: 0, from: (index) => `198.51.100.${index}`, body: miss('demo'), status: 400, times: 100 },
      { at: 60, from: (index) => `203.0.113.${index}`, body: miss('demo'), status: 429, times: 200 },
      { at: 60, from: KNOWN, body: DEMO, status: 200 },
    ],
  },
];

describe('sign-in limits', () => {
  for (const { name, steps } of cases) {
    // Every case has an app of its own, so no counter or known address leaks from one case into
    // the next.
    test(name, () => withApp((server, clock) => runSteps(server, clock, steps)));
  }

  // The two rows reach the total of 100 by different limits. One address is held to 10 a minute
  // and gets there in 10 minutes; five addresses send 5 guesses each a minute, under the pair
  // limit, and get there in 4 minutes (4 × 25).
  const guessing = [
    { name: 'from one address', addresses: 1 },
    { name: 'from 5 addresses', addresses: 5 },
  ];
  for (const { name, addresses } of guessing) {
    test(`25 wrong passwords a minute for 15 minutes ${name}: at most 10 a minute an address and 100 in all reach the password check; the user signs in at once from a known address, and from a new one before the name is locked`, () =>
      withApp(async (server, clock) => {
        // Must come before the guessing: it makes KNOWN an address the user has signed in from,
        // which the name's lock then spares.
        assert.equal((await call(server, '/api-token-auth/', { body: DEMO, remoteAddress: KNOWN })).status, 200);
        let checked = 0;
        for (let minute = 0; minute < 15; minute += 1) {
          // A full minute on, the locks on pairs from the previous round have just run out, so
          // each address starts with 10 new tries. The last round is at 840 seconds, still inside
          // the name's 900-second window.
          clock.now = T0 + minute * 60;
          const perAddress = new Map<string, number>();
          for (let guess = 0; guess < 25; guess += 1) {
            const from = attacker(guess % addresses);
            const answer = await call(server, '/api-token-auth/', { body: miss('demo'), remoteAddress: from });
            // A 400 means the limits let the attempt through, a 429 that they stopped it; any
            // other status fails the test.
            if (answer.status === 400) perAddress.set(from, (perAddress.get(from) ?? 0) + 1);
            else assert.equal(answer.status, 429);
          }
          assert.ok([...perAddress.values()].every((count) => count <= 10), `minute ${minute}: ${[...perAddress.values()]}`);
          // The starting 0 matters once the name is locked: the map is then empty, and `reduce`
          // without it would throw.
          checked += [...perAddress.values()].reduce((sum, count) => sum + count, 0);
          // Each sign-in costs a full password check: a few minutes stand for all.
          if (minute % 7 !== 0) continue;
          assert.equal((await call(server, '/api-token-auth/', { body: DEMO, remoteAddress: KNOWN })).status, 200, `minute ${minute}`);
          // Checked in minutes 0, 7 and 14 only. With one address the total is 10 and then 80, so
          // the new address is tried twice; with five it is 25 and then already 100, so it is
          // tried once. The address differs by minute, so it is new each time.
          if (checked < 100) {
            assert.equal((await call(server, '/api-token-auth/', { body: DEMO, remoteAddress: `10.1.${minute}.1` })).status, 200, `minute ${minute}`);
          }
        }
        // Equality, not an upper bound: a limit that locked the name too early would fail here as
        // well.
        assert.equal(checked, 100);
      }));
  }

  test('6,000 fresh addresses failing for names of their own do not clear a lock', () =>
    withApp(async (server, clock) => {
      await runSteps(server, clock, [
        { at: 0, from: KNOWN, body: DEMO, status: 200 },
        { at: 0, from: A, body: miss('demo'), status: 400, times: 10 },
        { at: 0, from: (index) => attacker(index % 10), body: miss('demo'), status: 400, times: 90 },
        { at: 1, from: (index) => `172.16.${index >> 8}.${index & 255}`, body: (index) => miss(`flood-${index}`), status: 400, times: 6000 },
        { at: 2, from: A, body: DEMO, status: 429 },
        { at: 2, from: NEW, body: DEMO, status: 429 },
        { at: 2, from: KNOWN, body: DEMO, status: 200 },
      ]);
    }));
});

test('the address limited is the client’s: through a proxy named in PEMVO_TRUST_PROXY, the one it forwards; from anyone else, the socket’s', () =>
  withApp(
    async (server) => {
      // Must be the address given in PEMVO_TRUST_PROXY below, or the forwarded header would not be
      // used.
      const PROXY = '10.0.0.100';
      const viaProxy = (forwarded: string) =>
        call(server, '/api-token-auth/', { body: miss('demo'), remoteAddress: PROXY, headers: { 'x-forwarded-for': forwarded } });
      for (let index = 0; index < 10; index += 1) assert.equal((await viaProxy(A)).status, 400);
      assert.equal((await viaProxy(A)).status, 429);
      // B is admitted through the same proxy that A was just refused through, so the count belongs
      // to the forwarded address and not to the proxy's.
      assert.equal((await viaProxy(B)).status, 400);
      // Not the proxy: the header is the client's own say, and ignored.
      const direct = () => call(server, '/api-token-auth/', { body: miss('demo'), remoteAddress: NEW, headers: { 'x-forwarded-for': B } });
      for (let index = 0; index < 10; index += 1) assert.equal((await direct()).status, 400);
      assert.equal((await direct()).status, 429);
      // B has one counted failure so far. Had the ten direct requests naming B in their header
      // been counted for it, this would be a 429.
      assert.equal((await viaProxy(B)).status, 400);
    },
    { PEMVO_TRUST_PROXY: '10.0.0.100' },
  ));

describe('the throttle table', () => {
  test('filled by fresh names from fresh addresses: a real name’s counter at 60 of 100 and a lock made before survive, the user signs in from a known address throughout, and once everything has expired a newcomer is admitted', () =>
    withApp(
      async (server, clock) => {
        // A thousand attempts, each with a name and an address of its own, ask for far more than
        // the 300 entries set below, yet all must be answered 400. The second run repeats the
        // names and addresses of the first.
        const flood = (times: number) => ({
          at: 1,
          from: (index: number) => `172.16.${index >> 8}.${index & 255}`,
          body: (index: number) => miss(`flood-${index}`),
          status: 400,
          times,
        });
        // The name is kept at 60 by six addresses with 10 failures each, so 40 more make exactly
        // 100 and lock it; had the flood pushed that counter out, NEW would be admitted. The last
        // steps are at 903 seconds, more than 900 after the latest earlier step at 2, so every
        // window and lock has ended.
        await runSteps(server, clock, [
          { at: 0, from: KNOWN, body: DEMO, status: 200 },
          // The demo name's counter at 60 of 100, and a lock on a pair.
          { at: 0, from: (index) => attacker(index % 6), body: miss('demo'), status: 400, times: 60 },
          { at: 0, from: A, body: miss('someone'), status: 400, times: 10 },
          flood(1000),
          { at: 1, from: KNOWN, body: DEMO, status: 200 },
          flood(1000),
          { at: 2, from: A, body: miss('someone'), status: 429 },
          { at: 2, from: KNOWN, body: DEMO, status: 200 },
          // 40 more from strangers lock the name: its 60 were kept.
          { at: 2, from: (index) => `198.51.100.${index}`, body: miss('demo'), status: 400, times: 40 },
          { at: 2, from: NEW, body: DEMO, status: 429 },
          { at: 2, from: KNOWN, body: DEMO, status: 200 },
          { at: 15 * 60 + 3, from: '203.0.113.9', body: miss('newcomer'), status: 400 },
          { at: 15 * 60 + 3, from: NEW, body: DEMO, status: 200 },
        ]);
      },
      { PEMVO_SIGNIN_TABLE_ENTRIES: '300' },
    ));

  test('full of what it must keep, it refuses attempts that need new entries until the soonest expires, except at a user’s known address', () => {
    const clock = { now: T0 };
    // Room for 3 attempts with a user name (3 entries each: name and address, address, name).
    const table = new RateTable(9);
    // Built without an app, with limits of 1, so that a single attempt locks its entries and the
    // small table can be filled by hand.
    const throttle = signInThrottle({
      now: () => clock.now,
      perNameAndAddress: 1,
      perAddress: 1,
      perName: 1,
      knownAddress: (username, address) => username === 'demo' && address === KNOWN,
      table,
    });
    // Gives undefined when the attempt is admitted, otherwise the limit that refused it and the
    // wait. No success is reported back here, so each admitted attempt stays counted.
    const attempt = (address: string, username: string) => throttle.admit({ address, username });
    // Each attempt locks all three of its entries.
    for (const [address, username] of [[A, 'a'], [B, 'b'], [NEW, 'c']] as const) assert.equal(attempt(address, username), undefined);
    assert.equal(table.size, 9);
    // Both the name and the address are new, so there is no entry to reuse and no room for one.
    // The wait is 60 because the pair locks, which last a minute, end before the 15-minute ones.
    const full = attempt('10.3.3.3', 'd');
    assert.equal(full?.limit, 'full');
    assert.equal(full?.waitSeconds, 60);
    assert.equal(attempt(KNOWN, 'demo'), undefined);
    // This pair already has its entries, so it is refused by its own lock and not for lack of
    // room.
    assert.equal(attempt(A, 'a')?.limit, 'name and address');
    clock.now += 60;
    // The three pair locks have ended, which makes room for the three entries this attempt needs.
    assert.equal(attempt('10.3.3.3', 'd'), undefined);
    // Once every entry has expired, the table is whole again: a table's worth of newcomers is admitted.
    clock.now += 15 * 60;
    // Three newcomers with 3 entries each need all 9 places, so a single expired entry left behind
    // would turn the last one away.
    for (const index of [1, 2, 3]) assert.equal(attempt(`10.4.4.${index}`, `new-${index}`), undefined, `newcomer ${index}`);
  });

  test('an attempt that cannot sign in (a blank name or password, a name longer than any user’s) is answered 400 and counts nowhere', () =>
    withApp(async (server, clock) => {
      // The third body has an empty password, which counts nowhere, whereas `miss` leaves the
      // password out and does count.
      const cannot = [
        { username: '', password: 'x' },
        { username: '   ', password: 'x' },
        { username: 'demo', password: '' },
        { username: 'd'.repeat(151), password: 'x' },
      ];
      // These are 120 attempts from A, more than the address limit of 100. The 9 failures that
      // follow stop one short of the pair limit, so if even one blank password for demo had been
      // counted, the sign-in would get 429.
      await runSteps(server, clock, [
        ...cannot.map((body) => ({ at: 0, from: A, body, status: 400, times: 30 })),
        { at: 0, from: A, body: miss('demo'), status: 400, times: 9 },
        { at: 0, from: A, body: DEMO, status: 200 },
      ]);
      // The overlong name gets the general refusal about credentials, with nothing said about its
      // length.
      assert.deepEqual((await call(server, '/api-token-auth/', { body: cannot[3], remoteAddress: A })).json, {
        non_field_errors: ['Unable to log in with provided credentials.'],
      });
    }));
});

test('a sign-in gives back what it counted: the 100th failure from an address locks it, a sign-in there lifts the lock, and the next user there is admitted', () =>
  withApp(async (server, clock) => {
    // After 99 failures the sign-in must leave the address's count at 99. The next user's failure
    // is then the 100th and still admitted, and the one after it is refused. A count left behind
    // by the sign-in would refuse the next user already.
    await runSteps(server, clock, [
      { at: 0, from: A, body: DEMO, status: 200 },
      { at: 0, from: A, body: (index) => miss(`name-${index}`), status: 400, times: 99 },
      { at: 0, from: A, body: DEMO, status: 200 },
      { at: 0, from: A, body: miss('next-user'), status: 400 },
      { at: 0, from: A, body: miss('another-user'), status: 429 },
    ]);
  }));

test('a restart forgets only the sign-in addresses past 30 days: one row either side of the line', () =>
  withApp(async (server, clock) => {
    const userId = server.store.users.byName(DEMO.username)?.id ?? 0;
    // Exactly 30 days old, so it is to be dropped; the row for B is one second younger and must
    // stay.
    server.store.signIns.record(userId, A, T0 - 30 * DAY);
    server.store.signIns.record(userId, B, T0 - 30 * DAY + 1);
    server.store.signIns.record(userId, KNOWN, T0 - 60);
    // The same database opened by a new server, which prunes as it starts.
    const restarted = await buildApp({ store: server.store, settings: server.settings, now: () => clock.now });
    await restarted.ready();
    // Closes only the second app. The store is read again below and is closed later, when
    // `withApp` stops the first server.
    await restarted.close();
    const since = T0 - 30 * DAY;
    // The lookup reaches one second further back than A's row, so the false for A means the row
    // was deleted and not merely passed over as too old.
    assert.deepEqual(
      [A, B, KNOWN].map((address) => server.store.signIns.knownAddress(DEMO.username, address, since - 1)),
      [false, true, true],
    );
  }));
