// The remembered language on the phone: one plain entry beside the token in the app's own storage
// (expo-secure-store, read synchronously so the first screen already shows in it). It is no secret; the
// browser build keeps it in localStorage (language_storage.web.ts). Sign-out leaves it.
import * as SecureStore from 'expo-secure-store';

export const LANGUAGE_KEY = 'pemvo_language';

export function readRememberedLanguage(): string | null {
  try {
    return SecureStore.getItem(LANGUAGE_KEY);
  } catch {
    return null;
  }
}

export function rememberLanguage(language: string): void {
  SecureStore.setItemAsync(LANGUAGE_KEY, language).catch(() => undefined);
}
