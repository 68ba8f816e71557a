// npm start: build the web app when dist/ is missing or stale, then serve it with the stand-in server.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { root, step } from './lib/steps.mjs';

step(['scripts/build_web.mjs', '--if-stale']);

// The web build calls the API at the origin it was built for; open the app there (not at 127.0.0.1,
// which the browser treats as another origin).
const { apiBaseUrl } = JSON.parse(readFileSync(path.join(root, 'dist/build-info.json'), 'utf8'));
console.log(`\nPemvo Pro: open ${apiBaseUrl}/ in a browser.\n`);

const server = spawn(process.execPath, [path.join(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { PEMVO_WEB_DIR: path.join(root, 'dist'), ...process.env, PEMVO_TEST_CONTROLS: '' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
