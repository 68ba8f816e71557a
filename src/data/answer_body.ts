// Bodies at the HTTP edge: an answer's bytes read as JSON or text by its content type, and a request's
// body written as JSON.
import { AxiosHeaders, type AxiosResponseHeaders } from 'axios';
import { decodeJson, encodeJson, type JsonValue } from '../models/json_codec';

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

function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return utf8.decode(data);
  if (ArrayBuffer.isView(data)) return utf8.decode(data);
  return '';
}

const JSON_CONTENT_TYPE = /^\s*application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i;

export function isJsonContentType(headers: AxiosResponseHeaders): boolean {
  const contentType = AxiosHeaders.from(headers).get('Content-Type');
  return typeof contentType === 'string' && JSON_CONTENT_TYPE.test(contentType);
}

/**
 * JSON by content type (an empty body gives undefined), anything else as UTF-8 text with malformed
 * bytes replaced. A failing answer whose JSON does not decode keeps its text, so that the failure
 * still carries its status.
 */
export function decodeAnswer(data: unknown, headers: AxiosResponseHeaders, status?: number): AnswerBody {
  const text = bodyText(data);
  if (!isJsonContentType(headers)) return text;
  if (text.trim() === '') return undefined;
  const succeeded = status !== undefined && status >= 200 && status < 300;
  try {
    return decodeJson(text);
  } catch (error) {
    if (!succeeded) return text;
    if (error instanceof SyntaxError) throw new UnexpectedAnswerError("The server's answer was not valid JSON.");
    throw error;
  }
}

/** A request body as JSON, labelled so unless the request names its own content type. */
export function encodeBody(data: unknown, headers: AxiosHeaders): unknown {
  if (data === undefined || data === null) return data;
  if (!headers.has('Content-Type')) headers.setContentType('application/json');
  return encodeJson(data as JsonValue);
}
