// Inter in the web build's index.html: the theme's faces as WOFF2 files subset to Latin and Latin
// Extended (@fontsource/inter), declared with font-display: swap so that text draws at once in the
// fallback face, and the Latin files of the faces the sign-in screen draws preloaded so that they load beside
// the bundle, not after it has run (the others share the slow link with nothing: they load when first drawn).
// (The icon font is not preloaded: it would share the network with the bundle, and each icon draws as
// soon as it is in.)
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { interFaces, type FontWeight } from '../../src/theme/inter_faces.ts';

const PACKAGE = 'node_modules/@fontsource/inter';
const FONTS_DIR = 'assets/fonts';
/**
 * Latin holds every text of the app ("·", "—", "×" and "…" included) and Swahili names; Latin Extended
 * is fetched only when a page draws one of its letters, so only Latin is preloaded.
 */
const SUBSETS = [
  { name: 'latin', preload: true },
  { name: 'latin-ext', preload: false },
] as const;

/** The weights the sign-in screen draws (its brand, title, labels, fields and button); 500 is not among them. */
const SIGN_IN_WEIGHTS: ReadonlySet<string> = new Set(['400', '600', '700', '800']);

interface FontFile {
  /** The path the page asks for. */
  readonly href: string;
  readonly preload: boolean;
}

/** Copies `source` into the build under a name that carries its content hash (the server caches such files for good). */
function copyHashed(source: string, outDir: string): string {
  const hash = createHash('sha256').update(readFileSync(source)).digest('hex').slice(0, 32);
  const name = path.basename(source).replace(/\.woff2$/, `.${hash}.woff2`);
  mkdirSync(path.join(outDir, FONTS_DIR), { recursive: true });
  copyFileSync(source, path.join(outDir, FONTS_DIR, name));
  return `/${FONTS_DIR}/${name}`;
}

/**
 * Writes Inter's WOFF2 files into the web build in `outDir` and puts their @font-face rules and the
 * preload links into its index.html. Returns the files, for the build's log.
 */
export function addWebFonts(root: string, outDir: string): readonly FontFile[] {
  const ranges = JSON.parse(readFileSync(path.join(root, PACKAGE, 'unicode.json'), 'utf8')) as Record<string, string>;
  const rules: string[] = [];
  const files: FontFile[] = [];
  for (const [weight, family] of Object.entries(interFaces) as [`${FontWeight}`, string][]) {
    for (const subset of SUBSETS) {
      const range = ranges[subset.name];
      if (range === undefined) throw new Error(`@fontsource/inter has no ${subset.name} subset`);
      const href = copyHashed(path.join(root, PACKAGE, 'files', `inter-${subset.name}-${weight}-normal.woff2`), outDir);
      files.push({ href, preload: subset.preload && SIGN_IN_WEIGHTS.has(weight) });
      rules.push(
        `@font-face{font-family:"${family}";font-style:normal;font-weight:${weight};font-display:swap;` +
          `src:url(${href}) format("woff2");unicode-range:${range}}`,
      );
    }
  }
  const indexFile = path.join(outDir, 'index.html');
  const index = readFileSync(indexFile, 'utf8');
  const headEnd = /\n?\s*<\/head>/;
  if (!headEnd.test(index)) throw new Error(`${indexFile} has no </head>`);
  const head = [
    ...files.filter((file) => file.preload).map(({ href }) => `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin>`),
    `<style id="inter-faces">${rules.join('')}</style>`,
  ];
  writeFileSync(indexFile, index.replace(headEnd, `${head.map((line) => `\n    ${line}`).join('')}\n  </head>`));
  return files;
}
