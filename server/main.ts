// Starts the stand-in retailer server: settings from the environment, the SQLite file, seeding, listening.
import { buildApp } from './app.ts';
import { openStore } from './store/store.ts';
import { seedIfEmpty } from './seed.ts';
import { databasePath, readSettings } from './settings.ts';
import { ensureUser, now } from './users.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const store = openStore(databasePath(settings));
  const seeded = seedIfEmpty(store, now(), settings.seed);
  await ensureUser(store, settings.demoUser, settings.demoPassword);
  const app = await buildApp({ store, settings });

  const stop = async () => {
    await app.close();
    store.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ host: settings.host, port: settings.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  process.stdout.write(
    [
      `Pemvo stand-in server listening on http://${host}:${port}`,
      `Data: ${store.file}${seeded ? ' (new, seeded with demo data)' : ''}`,
      `Demo salesperson: ${settings.demoUser} / ${settings.demoPassword}`,
      ...(settings.testControls ? ['Test controls are on (/__test__/).'] : []),
      '',
    ].join('\n'),
  );
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
