// Run under the Hermes VM by hermes.test.ts: the polyfills as the app loads them, then plurals through
// i18next and the receipt's month names through Intl, in both languages, printed as one line of JSON.
import '../intl_polyfill';
import { createInstance } from 'i18next';
import { shortMonthName } from '../dates';
import { en } from '../en';
import { sw } from '../sw';

declare const print: ((line: string) => void) | undefined;

const i18n = createInstance();
void i18n.init({ resources: { en: { translation: en }, sw: { translation: sw } }, lng: 'en', initAsync: false });

const counts = [0, 1, 2, 5];
const result = Object.fromEntries(
  (['en', 'sw'] as const).map((language) => {
    const t = i18n.getFixedT(language);
    return [
      language,
      {
        inStock: counts.map((count) => t('picker.inStock', { count })),
        december: shortMonthName(language, 2026, 11),
        august: shortMonthName(language, 2026, 7),
      },
    ];
  }),
);
const line = JSON.stringify(result);
if (typeof print === 'function') print(line);
else console.log(line);
