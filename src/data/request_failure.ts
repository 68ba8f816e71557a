// A request that failed at the HTTP edge: no answer (unreachable, time-out, hang-up, too many redirects,
// the token store unreadable) or an answer outside 200–299, whose decoded body it carries.
import type { AnswerBody } from './answer_body';

/**
 * The failure's kind where no answer came, or the answer's class. Node's socket codes (`ECONNREFUSED`,
 * `ECONNRESET`…) pass through as Node names them.
 */
export const FailureCode = Object.freeze({
  /** The platform's fetch failed without saying why: the browser's and React Native's "cannot connect". */
  network: 'FETCH_FAILED',
  /** The receive time-out ran out before the answer's head or the next part of its body came. */
  timedOut: 'RECEIVE_TIMED_OUT',
  tooManyRedirects: 'TOO_MANY_REDIRECTS',
  tokenStorage: 'TOKEN_UNREADABLE',
  /** An answer with a status of 400–499. */
  clientStatus: 'CLIENT_STATUS',
  /** Any other status outside 200–299. */
  serverStatus: 'SERVER_STATUS',
});

/** The request as a failure may show it: secrets already blanked (see secret_redaction). */
export interface RequestRecord {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | undefined;
}

/** A failing answer: its status and its body, decoded as a successful one would be. */
export interface FailedAnswer {
  readonly status: number;
  readonly data: AnswerBody;
}

export class RequestFailure extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly request: RequestRecord,
    readonly response: FailedAnswer | undefined,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RequestFailure';
  }

  /** What a log or a crash report serialises: the request without its secrets, the status, never the cause. */
  toJSON(): Readonly<Record<string, unknown>> {
    return {
      name: this.name,
      message: this.message,
      code: this.code,
      status: this.response?.status ?? null,
      request: this.request,
    };
  }
}

export function isRequestFailure(error: unknown): error is RequestFailure {
  return error instanceof RequestFailure;
}
