// npm start: build the web app when dist/ is missing, stale or made for another address, then serve it with
// the stand-in server. Without EXPO_PUBLIC_API_BASE_URL the app is built for the port it is served on.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { root, step } from './lib/steps.mjs';

const { readSettings } = await import('../server/settings.ts');
let settings;
try {
  settings = readSettings(process.env, root);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

/** A port the system has free now on `host` (for PORT=0), so that the build can name it before the server listens. */
function freePort(host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port: 0 }, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const port = settings.port === 0 ? await freePort(settings.host) : settings.port;
const served = `${settings.tls ? 'https' : 'http'}://localhost:${port}`;
const givenBaseUrl = (process.env.EXPO_PUBLIC_API_BASE_URL ?? '').trim();
step(['scripts/build_web.mjs', '--if-stale'], { EXPO_PUBLIC_API_BASE_URL: givenBaseUrl === '' ? served : givenBaseUrl });

// The web build calls the API at the origin it was built for; open the app there when that is this server
// (localhost, not 127.0.0.1, which the browser treats as another origin).
const { apiBaseUrl } = JSON.parse(readFileSync(path.join(root, 'dist/build-info.json'), 'utf8'));
const opened = new URL(apiBaseUrl).origin === served ? apiBaseUrl : served;
console.log(`\nPemvo Pro: open ${opened}/ in a browser.`);
if (opened !== apiBaseUrl) console.log(`The app calls the API at ${apiBaseUrl}.`);
console.log('');

const server = spawn(process.execPath, [path.join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { PEMVO_WEB_DIR: path.join(root, 'dist'), ...process.env, PORT: String(port), PEMVO_TEST_CONTROLS: '' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
