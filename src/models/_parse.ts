// CONTRACT STUB — owned by the data-layer helper.
import type { JsonValue } from '../data/json_codec';

/**
 * A date-time read from the server. `wallClockMs` is the wall-clock reading encoded as if it were UTC
 * (read it with the getUTC* methods): for a text with "Z" or an offset it is the UTC instant; for a text
 * without a zone it is the time exactly as written, and `isUtc` is false.
 */
export interface Instant {
  readonly isUtc: boolean;
  readonly wallClockMs: number;
}
export function asDouble(value: JsonValue | undefined): number {
  throw new Error('not implemented');
}
export function asInt(value: JsonValue | undefined): number {
  throw new Error('not implemented');
}
