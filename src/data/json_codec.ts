// CONTRACT STUB — owned by the data-layer helper, who replaces the bodies.
/** A JSON number written with a fraction or an exponent ("12.0", "1e3"). Integers decode to plain numbers. */
export class JsonDecimal {
  constructor(readonly value: number) {}
}
export type JsonValue = null | boolean | number | string | JsonDecimal | JsonArray | JsonObject;
export type JsonArray = readonly JsonValue[];
export interface JsonObject {
  readonly [key: string]: JsonValue;
}
/** Decodes JSON text; integers become numbers, other numbers JsonDecimal; integers beyond 2^53 are refused. */
export function decodeJson(text: string): JsonValue {
  throw new Error('not implemented');
}
/** Encodes a value; a JsonDecimal is always written with a fraction or exponent (25 -> "25.0"). */
export function encodeJson(value: JsonValue): string {
  throw new Error('not implemented');
}
export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal);
}
