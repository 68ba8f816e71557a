// Native builds embed Inter's faces (the expo-font plugin in app.config.ts) and the icon set loads its own
// font file, so nothing is registered at start and no font file travels twice.
import type { FontSource } from 'expo-font';

export const fontAssets: Readonly<Record<string, FontSource>> = {};
