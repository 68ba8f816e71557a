// Month names by language through Intl ("Dec", "Des"), for the receipt's date. Plain Intl and nothing else,
// so that the engine test runs it as the app does.

const monthFormats = new Map<string, Intl.DateTimeFormat>();

/** The short name of `month` (0–11) in `language`; the fields are a wall clock already, formatted in UTC. */
export function shortMonthName(language: string, year: number, month: number): string {
  let format = monthFormats.get(language);
  if (format === undefined) {
    format = new Intl.DateTimeFormat(language, { month: 'short', timeZone: 'UTC' });
    monthFormats.set(language, format);
  }
  return format.format(new Date(Date.UTC(year, month, 15)));
}
