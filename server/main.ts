// Starts the stand-in retailer server: settings from the environment, the SQLite file, seeding, listening;
// and on SIGTERM or SIGINT a graceful stop (answers in progress finish, then the database is closed).
import { buildApp } from './app.ts';
import { systemClock } from './clock.ts';
import { seedIfEmpty } from './seed.ts';
import { checkServable, databasePath, readSettings } from './settings.ts';
import { openStore } from './store/store.ts';
import { ensureDemoUser } from './accounts.ts';

// Answers still running this long after a stop signal are cut.
const STOP_GRACE_MS = 10_000;
// Connections the system holds before they are accepted (capped by its own limit, somaxconn). With
// Node's 511, a thousand connections reopened as fast as they are closed fill it whenever the server
// falls behind for a moment, and a newcomer's connection attempt is dropped: its retry comes a second later.
const LISTEN_BACKLOG = 4096;

async function main(): Promise<void> {
  const settings = readSettings();
  checkServable(settings);
  if (settings.testControls) {
    process.stderr.write('Warning: the test controls are on (/__test__/): whoever reaches this server can change its data. Never use PEMVO_TEST_CONTROLS=1 outside tests.\n');
  }
  const store = openStore(databasePath(settings));
  const seeded = seedIfEmpty(store, systemClock(), settings.seed);
  const defaultDemoPassword = await ensureDemoUser(store, settings);
  store.tokens.prune(systemClock() - settings.tokenTtlSeconds);
  const app = await buildApp({ store, settings });

  let stopping: Promise<void> | undefined;
  const stop = (signal: NodeJS.Signals) => {
    stopping ??= (async () => {
      app.log.info({ signal }, 'stopping');
      const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
      cut.unref();
      try {
        await app.close();
      } finally {
        store.close();
        process.exit(0);
      }
    })();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  await app.listen({ host: settings.host, port: settings.port, backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(
    [
      `Data: ${store.file}${seeded ? ' (new, seeded with demo data)' : ''}`,
      // A password an operator chose is never printed.
      `Demo salesperson: ${settings.demoUser}${defaultDemoPassword ? ` / ${settings.demoPassword}` : ''}`,
      // Last: the tests' helper reads up to this line.
      `Pemvo stand-in server listening on ${settings.tls ? 'https' : 'http'}://${host}:${port}`,
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
