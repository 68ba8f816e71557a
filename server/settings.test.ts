// The limits' settings as read from the environment: defaults, what is taken, what stops the start.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from './settings.ts';

// Calls readSettings with small hand-made environments and compares the outcome, without starting
// a server. The first two tests look at returned values: the defaults, then given values after
// trimming, capping and path resolution. The table at the end holds environments that must make
// the call throw. The environment and working directory are passed in, so the variables of the
// machine running the tests have no influence.
test('the limits default to the documented figures', () => {
  const settings = readSettings({}, '/srv');
  assert.deepEqual(
    {
      signInLimit: settings.signInLimit,
      signInLimitPerAddress: settings.signInLimitPerAddress,
      saleLimit: settings.saleLimit,
      headersTimeoutSeconds: settings.headersTimeoutSeconds,
      maxConnections: settings.maxConnections,
      maxConnectionsPerAddress: settings.maxConnectionsPerAddress,
      tlsHandshakeTimeoutSeconds: settings.tlsHandshakeTimeoutSeconds,
      signInTableEntries: settings.signInTableEntries,
      trustProxy: settings.trustProxy,
      tls: settings.tls,
    },
    {
      signInLimit: 10,
      signInLimitPerAddress: 100,
      saleLimit: 120,
      headersTimeoutSeconds: 10,
      maxConnections: 500,
      maxConnectionsPerAddress: 64,
      tlsHandshakeTimeoutSeconds: 10,
      signInTableEntries: 200_000,
      trustProxy: [],
      tls: undefined,
    },
  );
});

// The caps work in a chain: headers take the smaller of 20 and 60, which is 20, and the TLS
// handshake takes the smaller of that 20 and 45.
test('given settings are taken; the headers time-out never exceeds the request time-out, nor the TLS handshake’s the headers’', () => {
  const settings = readSettings(
    {
      PEMVO_HEADERS_TIMEOUT: '60',
      PEMVO_TLS_HANDSHAKE_TIMEOUT: '45',
      PEMVO_SIGNIN_TABLE_ENTRIES: '300',
      PEMVO_REQUEST_TIMEOUT: '20',
      PEMVO_TRUST_PROXY: ' 10.0.0.5 , 192.168.0.0/16,',
      PEMVO_TLS_CERT: 'certs/server.crt',
      PEMVO_TLS_KEY: '/etc/pemvo/server.key',
    },
    '/srv',
  );
  assert.equal(settings.headersTimeoutSeconds, 20);
  assert.equal(settings.tlsHandshakeTimeoutSeconds, 20);
  assert.equal(settings.signInTableEntries, 300);
  // Spaces around entries are trimmed, and the empty entry after the last comma is dropped.
  assert.deepEqual(settings.trustProxy, ['10.0.0.5', '192.168.0.0/16']);
  // A relative path is resolved against the given directory; an absolute one stays as it is.
  assert.deepEqual(settings.tls, { certFile: '/srv/certs/server.crt', keyFile: '/etc/pemvo/server.key' });
});

/**
 * The patterns stop before the upper limits, so changing one of those does not break a case.
 */
const refused: [Record<string, string>, RegExp][] = [
  [{ PEMVO_SALE_LIMIT: '0' }, /PEMVO_SALE_LIMIT must be a whole number from 1/],
  [{ PEMVO_SIGNIN_LIMIT_PER_ADDRESS: 'many' }, /PEMVO_SIGNIN_LIMIT_PER_ADDRESS must be a whole number/],
  [{ PEMVO_MAX_CONNECTIONS_PER_ADDRESS: '-1' }, /PEMVO_MAX_CONNECTIONS_PER_ADDRESS must be a whole number/],
  [{ PEMVO_HEADERS_TIMEOUT: '0' }, /PEMVO_HEADERS_TIMEOUT must be a whole number from 1/],
  [{ PEMVO_TLS_HANDSHAKE_TIMEOUT: '0' }, /PEMVO_TLS_HANDSHAKE_TIMEOUT must be a whole number from 1/],
  [{ PEMVO_SIGNIN_TABLE_ENTRIES: '2' }, /PEMVO_SIGNIN_TABLE_ENTRIES must be a whole number from 3/],
  [{ PEMVO_TRUST_PROXY: 'proxy.example.com' }, /PEMVO_TRUST_PROXY must list IP addresses or ranges/],
  [{ PEMVO_TLS_KEY: 'server.key' }, /PEMVO_TLS_CERT and PEMVO_TLS_KEY must be given together/],
];
for (const [env, message] of refused) {
  test(`refused: ${JSON.stringify(env)}`, () => {
    assert.throws(() => readSettings(env, '/srv'), message);
  });
}
