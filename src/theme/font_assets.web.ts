// The web build's index.html declares Inter's faces and preloads them (WOFF2, font-display: swap; see
// scripts/lib/web_fonts.ts), so text draws at once in the fallback face and nothing waits for them here
// (the app registers the icon font beside these). The development server serves no such page, so there
// Inter's faces are registered here (the requires sit in the branch itself so that Metro drops them from a
// production bundle).
import { FontDisplay, type FontSource } from 'expo-font';
import { interFaces } from './inter_faces';

const face = (uri: number, weight: number): FontSource => ({ uri, display: FontDisplay.SWAP, weight });

/* eslint-disable @typescript-eslint/no-require-imports -- Metro asset requires, dropped with the branch */
export const fontAssets: Readonly<Record<string, FontSource>> = __DEV__
  ? {
      [interFaces[400]]: face(require('@fontsource/inter/files/inter-latin-400-normal.woff2'), 400),
      [interFaces[500]]: face(require('@fontsource/inter/files/inter-latin-500-normal.woff2'), 500),
      [interFaces[600]]: face(require('@fontsource/inter/files/inter-latin-600-normal.woff2'), 600),
      [interFaces[700]]: face(require('@fontsource/inter/files/inter-latin-700-normal.woff2'), 700),
      [interFaces[800]]: face(require('@fontsource/inter/files/inter-latin-800-normal.woff2'), 800),
    }
  : {};
/* eslint-enable @typescript-eslint/no-require-imports */
