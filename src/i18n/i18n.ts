// The app's translator: i18next over the two typed catalogues, started in the remembered or the device's
// language before the first screen draws. Screens take `t` from useTranslation (they redraw on a change);
// plain functions that make texts call `t` from here at the time they run.
import './intl_polyfill';
import { createInstance } from 'i18next';
import { initReactI18next, useTranslation } from 'react-i18next';
import { deviceLanguageTags } from './device_languages';
import { en } from './en';
import { isLanguage, startLanguage, type Language } from './language';
import { readRememberedLanguage, rememberLanguage } from './language_storage';
import { sw } from './sw';

export const resources = { en: { translation: en }, sw: { translation: sw } } as const;

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources,
  lng: startLanguage(deviceLanguageTags(), readRememberedLanguage()),
  fallbackLng: 'en',
  supportedLngs: ['en', 'sw'],
  // Texts go into views, never into HTML as markup: no escaping (the receipt's print HTML escapes its own).
  interpolation: { escapeValue: false },
  returnNull: false,
  initAsync: false,
});

/** The page's `lang` follows the language (the browser build; the phone has no document). */
function markPage(language: string): void {
  if (typeof document !== 'undefined' && document.documentElement) document.documentElement.lang = language;
}
markPage(i18n.language);
i18n.on('languageChanged', markPage);

export const t = i18n.t.bind(i18n);

export function currentLanguage(): Language {
  const language = i18n.language;
  return isLanguage(language) ? language : 'en';
}

/** Applies a language at once everywhere and remembers it on the device. */
export function chooseLanguage(language: Language): void {
  rememberLanguage(language);
  void i18n.changeLanguage(language);
}

/** `t` for a view: the view draws again when the language changes. */
export function useT(): typeof t {
  return useTranslation().t;
}

/** The app's language, for a view that draws by it. */
export function useLanguage(): Language {
  const { i18n: current } = useTranslation();
  return isLanguage(current.language) ? current.language : 'en';
}
