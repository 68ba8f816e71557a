// Answers at the HTTP edge: an answer's bytes read as JSON or text by its content type.
import { decodeJson, type JsonValue } from '../models/json_codec';

/**
 * A successful answer that cannot be used: a list answered with text rather than JSON (a proxy's or
 * captive portal's page, say), which as an empty list would report a failure as "nothing there"; or a
 * body labelled JSON that does not decode. Like a failed request, it is retried.
 */
export class UnexpectedAnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnexpectedAnswerError';
  }
  override toString(): string {
    return this.message;
  }
}

/** A decoded answer body: a JSON value, a text (any other content type), or undefined for an empty JSON body. */
export type AnswerBody = JsonValue | undefined;

const utf8 = new TextDecoder('utf-8');


const JSON_CONTENT_TYPE = /^\s*application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

export function isJsonContentType(contentType: string | null): boolean {
  return contentType !== null && JSON_CONTENT_TYPE.test(contentType);
}

/**
 * JSON by content type (an empty body gives undefined), anything else as UTF-8 text with malformed
 * bytes replaced. A failing answer whose JSON does not decode keeps its text, so that the failure
 * still carries its status.
 */
export function decodeAnswer(bytes: Uint8Array, contentType: string | null, status: number): AnswerBody {
  const text = utf8.decode(bytes);
  if (!isJsonContentType(contentType)) return text;
  if (text.trim() === '') return undefined;
  const succeeded = status >= 200 && status < 300;
  try {
    return decodeJson(text);
  } catch (error) {
    if (!succeeded) return text;
    if (error instanceof SyntaxError) throw new UnexpectedAnswerError("The server's answer was not valid JSON.");
    throw error;
  }
}
