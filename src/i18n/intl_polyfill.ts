// Intl where the engine lacks it or lacks Kiswahili (Hermes has shipped without Intl.PluralRules and without
// `sw` data): the FormatJS polyfills with English and Kiswahili data, each loaded only when it is needed.
// Imported first, before anything formats a plural or a date.
/* eslint-disable @typescript-eslint/no-require-imports */
import { shouldPolyfill as needsCanonicalLocales } from '@formatjs/intl-getcanonicallocales/should-polyfill.js';
import { shouldPolyfill as needsLocale } from '@formatjs/intl-locale/should-polyfill.js';
import { shouldPolyfill as needsPluralRules } from '@formatjs/intl-pluralrules/should-polyfill.js';
import { shouldPolyfill as needsNumberFormat } from '@formatjs/intl-numberformat/should-polyfill.js';
import { shouldPolyfill as needsDateTimeFormat } from '@formatjs/intl-datetimeformat/should-polyfill.js';

if (needsCanonicalLocales()) require('@formatjs/intl-getcanonicallocales/polyfill-force.js');
if (needsLocale()) require('@formatjs/intl-locale/polyfill-force.js');
if (needsPluralRules('sw') !== undefined || needsPluralRules('en') !== undefined) {
  require('@formatjs/intl-pluralrules/polyfill-force.js');
  require('@formatjs/intl-pluralrules/locale-data/en.js');
  require('@formatjs/intl-pluralrules/locale-data/sw.js');
}
// The date format writes its digits through Intl.NumberFormat.
if (needsNumberFormat('sw') !== undefined || needsNumberFormat('en') !== undefined) {
  require('@formatjs/intl-numberformat/polyfill-force.js');
  require('@formatjs/intl-numberformat/locale-data/en.js');
  require('@formatjs/intl-numberformat/locale-data/sw.js');
}
if (needsDateTimeFormat('sw') !== undefined || needsDateTimeFormat('en') !== undefined) {
  require('@formatjs/intl-datetimeformat/polyfill-force.js');
  require('@formatjs/intl-datetimeformat/locale-data/en.js');
  require('@formatjs/intl-datetimeformat/locale-data/sw.js');
  // The receipt formats its wall-clock fields in UTC (see receipt_date), so no other zone's data is needed.
  require('@formatjs/intl-datetimeformat/add-golden-tz.js');
}
