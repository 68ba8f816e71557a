// npm run dev: the stand-in server and the Metro dev server side by side (Expo Go, an emulator, or the web).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [
  spawn(process.execPath, [path.join(root, 'server/main.ts')], {
    cwd: root,
    stdio: 'inherit',
    // The Metro web preview runs on another origin than the API.
    env: { PEMVO_CORS_ORIGINS: 'http://localhost:8081', ...process.env, PEMVO_TEST_CONTROLS: '' },
  }),
  spawn(process.execPath, [path.join(root, 'node_modules/expo/bin/cli'), 'start', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
  }),
];
const stopAll = (signal) => children.forEach((child) => child.kill(signal));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(signal));
for (const child of children) child.on('exit', (code) => {
  stopAll('SIGTERM');
  process.exit(code ?? 0);
});
