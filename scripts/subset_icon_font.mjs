// Writes assets/fonts/app_icons.ttf: MaterialIcons' font cut down to the glyphs the app's icon set names
// (the code points of GLYPHS in src/views/icon.tsx). Run it after changing that table:
//   node scripts/subset_icon_font.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';
import { fontCodePoints } from './lib/font_code_points.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const FULL_ICON_FONT = path.join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf');
export const ICON_FONT = path.join(root, 'assets/fonts/app_icons.ttf');

/** The code points of the icon table in src/views/icon.tsx, read from its source. */
export function iconCodePoints() {
  const source = readFileSync(path.join(root, 'src/views/icon.tsx'), 'utf8');
  const table = /const GLYPHS = \{([^}]*)\}/.exec(source)?.[1];
  if (table === undefined) throw new Error('GLYPHS not found in src/views/icon.tsx');
  return [...table.matchAll(/'[a-z0-9-]+': 0x([0-9a-f]+)/g)].map((match) => parseInt(match[1], 16));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const codePoints = iconCodePoints();
  const full = readFileSync(FULL_ICON_FONT);
  const subset = await subsetFont(full, String.fromCodePoint(...codePoints), { targetFormat: 'truetype' });
  const missing = codePoints.filter((codePoint) => !fontCodePoints(subset).has(codePoint));
  if (missing.length > 0) throw new Error(`Glyphs missing from the font: ${missing.map((c) => c.toString(16)).join(', ')}`);
  writeFileSync(ICON_FONT, subset);
  console.log(`${path.relative(root, ICON_FONT)}: ${codePoints.length} glyphs, ${subset.length} bytes (from ${full.length})`);
}
