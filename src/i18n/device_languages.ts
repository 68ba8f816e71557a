// The phone's preferred languages, first preferred first (the browser build uses device_languages.web.ts).
import { getLocales } from 'expo-localization';

export function deviceLanguageTags(): readonly string[] {
  try {
    return getLocales().map((locale) => locale.languageTag);
  } catch {
    return [];
  }
}
