// Inter's faces by weight: the theme's text styles name them, Android embeds exactly these (app.config.ts)
// and the web registers them. Free of UI imports so that the app config can read it.
export type FontWeight = 400 | 500 | 600 | 700 | 800;

/** The face names, as the font loader registers them and as @expo-google-fonts/inter names its files. */
export const interFaces: Readonly<Record<FontWeight, string>> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};
