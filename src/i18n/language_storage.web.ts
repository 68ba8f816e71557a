// The remembered language in the browser: localStorage, for this one plain entry only. Sign-out leaves it.

export const LANGUAGE_KEY = 'pemvo_language';

export function readRememberedLanguage(): string | null {
  try {
    return globalThis.localStorage?.getItem(LANGUAGE_KEY) ?? null;
  } catch {
    return null;
  }
}

export function rememberLanguage(language: string): void {
  try {
    globalThis.localStorage?.setItem(LANGUAGE_KEY, language);
  } catch {
    // Storage refused (private mode, quota): the choice holds until the page is closed.
  }
}
