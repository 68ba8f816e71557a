// Builds the web app into a folder (default dist/), with EXPO_PUBLIC_API_BASE_URL fixed at build time:
// Metro's export, then the fonts declared and preloaded in index.html, then a compressed copy of each file.
//   node scripts/build_web.mjs [--out DIR] [--if-stale]
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isStale } from './lib/freshness.mjs';
import { precompress } from './lib/precompress.ts';
import { addWebFonts } from './lib/web_fonts.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const outArg = args.indexOf('--out');
const outDir = path.resolve(root, outArg >= 0 ? args[outArg + 1] : 'dist');
const onlyIfStale = args.includes('--if-stale');

// Refuse an insecure base URL before bundling (the same check runs again when the app starts).
const { resolveApiBaseUrl } = await import('../src/config.ts');
let baseUrl;
try {
  baseUrl = resolveApiBaseUrl(process.env.EXPO_PUBLIC_API_BASE_URL);
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
}

const infoFile = path.join(outDir, 'build-info.json');
const builtFor = existsSync(infoFile) ? JSON.parse(readFileSync(infoFile, 'utf8')).apiBaseUrl : undefined;
if (onlyIfStale && builtFor === baseUrl && !isStale(root, outDir)) {
  process.exit(0);
}

console.log(`Building the web app for ${baseUrl} into ${path.relative(root, outDir) || '.'} …`);
const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', outDir],
  { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_PUBLIC_API_BASE_URL: baseUrl, CI: '1' } },
);
if (result.status !== 0) process.exit(result.status ?? 1);
copyReaderWasm();
const fonts = addWebFonts(root, outDir);
console.log(`Inter: ${fonts.length} WOFF2 files, ${fonts.filter((font) => font.preload).length} of them preloaded from index.html.`);
console.log(`Compressed once: ${await precompress(outDir)} .br and .gz files.`);
writeFileSync(infoFile, JSON.stringify({ apiBaseUrl: baseUrl, builtAt: new Date().toISOString() }) + '\n');

/**
 * The barcode reader's WebAssembly, served by the app's own origin: named by its SHA-256, which the app
 * takes from the same package, so a build whose file and code disagree fails here rather than in the browser.
 */
function copyReaderWasm() {
  const packageDir = path.join(root, 'node_modules/zxing-wasm');
  const wasm = readFileSync(path.join(packageDir, 'dist/reader/zxing_reader.wasm'));
  const sha256 = createHash('sha256').update(wasm).digest('hex');
  const code = readFileSync(path.join(packageDir, 'dist/es/reader/index.js'), 'utf8');
  if (!code.includes(`"${sha256}"`)) {
    console.error(`zxing_reader.wasm (SHA-256 ${sha256}) is not the file its package's code expects.`);
    process.exit(1);
  }
  mkdirSync(path.join(outDir, 'wasm'), { recursive: true });
  copyFileSync(path.join(packageDir, 'dist/reader/zxing_reader.wasm'), path.join(outDir, 'wasm', `zxing_reader.${sha256}.wasm`));
}
