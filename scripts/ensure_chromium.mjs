// The browser tests drive Debian's chromium. Install it when it is missing (Debian/Ubuntu only).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function onPath(name) {
  // If `which` itself cannot start, status is null, which also counts as not found.
  return spawnSync('which', [name], { encoding: 'utf8' }).status === 0;
}

// A CHROMIUM_PATH naming no existing file falls through to the PATH search.
if ((process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) || onPath('chromium')) process.exit(0);
if (!onPath('apt-get')) {
  console.error('Chromium is needed for the browser tests: install it, or set CHROMIUM_PATH to its executable.');
  process.exit(1);
}
const asRoot = process.getuid?.() === 0 ? [] : ['sudo'];
/**
 * As root, args[0] is the program; otherwise sudo is, and args stay whole.
 */
const run = (args) => execFileSync(asRoot[0] ?? args[0], asRoot.length ? args : args.slice(1), {
  stdio: 'inherit',
  env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
});
console.log('Installing Debian chromium for the browser tests …');
// A failed update throws, so the install is not tried.
run(['apt-get', 'update']);
run(['apt-get', 'install', '-y', 'chromium']);
