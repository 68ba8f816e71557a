// The app's languages and the rule that picks one at start: a remembered choice, else the device's first language.

export const LANGUAGES = ['en', 'sw'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language named in its own words, whichever language the app is in. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = { en: 'English', sw: 'Kiswahili' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The remembered choice when there is one; otherwise Kiswahili when the device's first preferred language is
 * `sw` (any region: "sw", "sw-TZ", "sw_KE"), English for anything else or nothing.
 */
export function startLanguage(deviceTags: readonly string[], remembered: string | null): Language {
  if (isLanguage(remembered)) return remembered;
  const first = deviceTags[0]?.toLowerCase() ?? '';
  return first === 'sw' || first.startsWith('sw-') || first.startsWith('sw_') ? 'sw' : 'en';
}
