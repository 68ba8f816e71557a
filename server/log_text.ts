// What a client sent, as it may appear in a log line: cut short, so that no request writes a large log.

/** Characters of a client's text kept in a log line. */
export const LOG_TEXT_LENGTH = 150;

/** The text as it is, or its first 150 characters, "…" and its full length. */
export function logText(text: string): string;
export function logText(text: string | undefined): string | undefined;
export function logText(text: string | undefined): string | undefined {
  if (text === undefined || text.length <= LOG_TEXT_LENGTH) return text;
  return `${text.slice(0, LOG_TEXT_LENGTH)}… (${text.length} characters)`;
}
