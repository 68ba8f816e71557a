// The Android JavaScript bundle, as a release build makes it: Hermes bytecode into .android-export/.
// Fails when the bundle cannot be built, is not Hermes bytecode, or carries a font file twice or one the
// native build embeds already; prints the bundle's size.
//   node scripts/export_android.mjs
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, '.android-export');
// Hermes bytecode files open with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const fail = (message) => {
  console.error(`Android export: ${message}`);
  process.exit(1);
};

const result = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules/expo/bin/cli'), 'export', '--platform', 'android', '--output-dir', outDir],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_PUBLIC_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_BASE_URL: 'https://retail.example.com',
    },
  },
);
if (result.status !== 0) {
  process.stdout.write(result.stdout ?? '');
  fail(`expo export failed (exit ${result.status ?? result.signal}).`);
}

const metadata = JSON.parse(readFileSync(path.join(outDir, 'metadata.json'), 'utf8'));
const android = metadata.fileMetadata?.android;
if (typeof android?.bundle !== 'string') fail('metadata.json names no Android bundle.');
const bundle = path.join(outDir, android.bundle);
if (!readFileSync(bundle).subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
  fail(`${android.bundle} is not Hermes bytecode.`);
}

// Inter is embedded by the native build; only the icon font travels with the bundle, once.
const fonts = (android.assets ?? []).filter((asset) => asset.ext === 'ttf' || asset.ext === 'otf');
if (fonts.length !== 1) {
  fail(`the bundle carries ${fonts.length} font files; only the icon font should travel with it.`);
}

const bytes = statSync(bundle).size;
console.log(
  `Android bundle (Hermes bytecode): ${bytes} bytes (${(bytes / 1024).toFixed(0)} KiB), ` +
    `${android.assets.length} assets of which ${fonts.length} font`,
);
