// Bundles a benchmark entry with its imports into one plain JavaScript file for an engine outside the
// app (the Hermes VM): Metro with the app's Babel setup, no React Native start-up code, not minified.
//   node bench/plain_bundle.mjs ENTRY OUT
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Metro from 'metro';
import { getDefaultConfig, mergeConfig } from 'metro-config';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const [entry, out] = process.argv.slice(2);
if (!entry || !out) {
  console.error('usage: node bench/plain_bundle.mjs ENTRY OUT');
  process.exit(2);
}
const config = mergeConfig(await getDefaultConfig(root), {
  projectRoot: root,
  watchFolders: [root],
  // A fresh map of the files each time: the entry may be newer than any cached one.
  resetCache: true,
  cacheStores: [],
  resolver: { sourceExts: ['ts', 'tsx', 'js', 'mjs', 'cjs', 'json'] },
  reporter: { update: () => {} },
});
await Metro.runBuild(config, { entry, out: path.resolve(out), platform: 'ios', dev: false, minify: false, sourceMap: false });
