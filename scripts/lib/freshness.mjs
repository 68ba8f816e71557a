// Whether a web build is older than the app sources it was made from (the scripts make it again only then).
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const SOURCES = ['src', 'app.json', 'app.config.ts', 'package.json', 'babel.config.js', 'metro.config.js', 'scripts/build_web.mjs', 'scripts/lib/web_fonts.ts', 'scripts/lib/precompress.ts'];

function newestMtime(target) {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target)) newest = Math.max(newest, newestMtime(path.join(target, entry)));
  return newest;
}

/** True when the build in outDir is missing or older than any app source. */
export function isStale(root, outDir) {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return SOURCES.some((source) => newestMtime(path.join(root, source)) > built);
}
