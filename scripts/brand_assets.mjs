// Renders the app's icon, adaptive icon foreground and splash wordmark from assets/brand.svg.
//   npm run assets
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brandColours } from '../src/theme/brand.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(path.join(root, 'assets/brand.svg'), 'utf8');

for (const colour of [brandColours.brand, brandColours.brandDeep]) {
  if (!source.includes(colour)) throw new Error(`assets/brand.svg does not use the brand colour ${colour} (src/theme/brand.ts).`);
}

const defs = source.match(/<defs>[\s\S]*<\/defs>/)?.[0];
if (defs === undefined) throw new Error('assets/brand.svg has no <defs> with the mark and the wordmark.');

/** A 1024 × 1024 document of the source's parts with `body` drawn on a transparent ground. */
const partsDocument = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="1024" height="1024" viewBox="0 0 1024 1024">${defs}${body}</svg>`;

const outputs = {
  // Full-bleed tile: the launcher masks it to its own shape.
  'icon.png': source,
  // Android's adaptive icon shows the middle 66 % of the foreground at most; the mark stays well inside.
  'adaptive_icon.png': partsDocument('<use xlink:href="#mark" transform="translate(512 512) scale(4.3)"/>'),
  // Android 12+ shows the splash image inside a circle of two thirds of its width: the wordmark fits in it.
  'splash_wordmark.png': partsDocument('<use xlink:href="#wordmark" transform="translate(512 512) scale(1.08)"/>'),
};

const fontFiles = [
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  'node_modules/@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf',
].map((file) => path.join(root, file));

for (const [name, svg] of Object.entries(outputs)) {
  const png = new Resvg(svg, { font: { fontFiles, loadSystemFonts: false, defaultFontFamily: 'Inter' } }).render().asPng();
  writeFileSync(path.join(root, 'assets', name), png);
  console.log(`assets/${name}: ${png.length} bytes`);
}
