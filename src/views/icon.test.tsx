import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import materialIcons from '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json';
import { fontCodePoints } from '../../scripts/lib/font_code_points';
import { AppIcons, isIconName } from './icon';

const root = path.resolve(__dirname, '../..');
const FULL_MAP: Readonly<Record<string, number>> = materialIcons;

/** Every source file of the app, tests left out. */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * The icon names the app's sources give: the quoted MaterialIcons names in an icon prop or member
 * (`icon="share"`, `icon: 'store'`, `leadingIcon={… ? 'sms' : 'chat'}`) or in `<Icon name=…>`.
 */
function iconNamesInSources(): Set<string> {
  const names = new Set<string>();
  const iconValue = /(?:\b(?:icon|leadingIcon|trailingIcon)\s*[=:]|<(?:Icon|Glyph)\b[^>]*?\bname\s*=)\s*(\{[^}\n]*\}|"[^"\n]*"|'[^'\n]*')/g;
  for (const file of sourceFiles(path.join(root, 'src'))) {
    for (const [, value = ''] of readFileSync(file, 'utf8').matchAll(iconValue)) {
      for (const [, name = ''] of value.matchAll(/["']([a-z0-9-]+)["']/g)) if (name in FULL_MAP) names.add(name);
    }
  }
  return names;
}

test('every icon the sources name is in the icon set, and its glyph in the cut-down font', () => {
  const font = fontCodePoints(readFileSync(path.join(root, 'assets/fonts/app_icons.ttf')));
  const glyphs = AppIcons.getRawGlyphMap();
  const used = iconNamesInSources();
  expect(used.size).toBeGreaterThan(20);
  for (const name of used) expect({ name, inSet: isIconName(name) }).toEqual({ name, inSet: true });
  for (const [name, codePoint] of Object.entries(glyphs)) {
    // The set's code point is MaterialIcons' own, and the font draws it.
    expect({ name, codePoint, inFont: font.has(Number(codePoint)) }).toEqual({ name, codePoint: FULL_MAP[name], inFont: true });
  }
});
