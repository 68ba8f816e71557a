// Field readers with the REST framework's serializer messages. Each gives a value or a list of messages.
import { pythonType } from './http.ts';

export type FieldResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly errors: string[] };

const ok = <T>(value: T): FieldResult<T> => ({ ok: true, value });
const fail = <T>(...errors: string[]): FieldResult<T> => ({ ok: false, errors });

export const REQUIRED = 'This field is required.';
export const NOT_NULL = 'This field may not be null.';

/** Present and not null, or the framework's message for a missing or null value. */
function presence(value: unknown): string | undefined {
  if (value === undefined) return REQUIRED;
  if (value === null) return NOT_NULL;
  return undefined;
}

/** How Python would print the value in a message. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'True' : 'False';
  return JSON.stringify(value) ?? String(value);
}

/** A text field: numbers are taken as their text, whitespace around it trimmed. */
export function textField(
  value: unknown,
  options: { readonly maxLength?: number; readonly allowBlank?: boolean; readonly trim?: boolean } = {},
): FieldResult<string> {
  const missing = presence(value);
  if (missing) return fail(missing);
  if (typeof value !== 'string' && typeof value !== 'number') return fail('Not a valid string.');
  const raw = String(value);
  const text = options.trim === false ? raw : raw.trim();
  if (text === '' && !options.allowBlank) return fail('This field may not be blank.');
  const errors: string[] = [];
  if (options.maxLength !== undefined && [...text].length > options.maxLength) {
    errors.push(`Ensure this field has no more than ${options.maxLength} characters.`);
  }
  if (text.includes('\0')) errors.push('Null characters are not allowed.');
  return errors.length ? fail(...errors) : ok(text);
}

/** A primary key: an integer, or a text holding one. */
export function primaryKeyField(value: unknown, exists: (id: number) => boolean): FieldResult<number> {
  const missing = presence(value);
  if (missing) return fail(missing);
  let id: number | undefined;
  if (typeof value === 'number' && Number.isInteger(value)) id = value;
  else if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) id = Number(value.trim());
  if (id === undefined) return fail(`Incorrect type. Expected pk value, received ${pythonType(value)}.`);
  if (!Number.isSafeInteger(id) || !exists(id)) return fail(`Invalid pk "${shown(value)}" - object does not exist.`);
  return ok(id);
}

/** A whole number, also from a text such as "3" or "3.0". */
export function integerField(value: unknown, limits: { readonly min: number; readonly max: number }): FieldResult<number> {
  const missing = presence(value);
  if (missing) return fail(missing);
  if (typeof value === 'string' && value.length > 1000) return fail('String value too large.');
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).replace(/\.0*\s*$/, '').trim() : '';
  if (!/^[+-]?\d+$/.test(text)) return fail('A valid integer is required.');
  const number = Number(text);
  if (number < limits.min) return fail(`Ensure this value is greater than or equal to ${limits.min}.`);
  if (number > limits.max) return fail(`Ensure this value is less than or equal to ${limits.max}.`);
  return ok(number);
}

/**
 * A non-negative amount of money, as a number or a numeric text, in whole cents (rounded half up, so
 * a floating-point sum such as 99.99000000000001 reads as 99.99).
 */
export function moneyField(value: unknown, maxWholeDigits: number): FieldResult<number> {
  const missing = presence(value);
  if (missing) return fail(missing);
  if (typeof value === 'string' && value.length > 1000) return fail('String value too large.');
  let number: number | undefined;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) number = Number(value);
  if (number === undefined || !Number.isFinite(number)) return fail('A valid number is required.');
  if (number < 0) return fail('Ensure this value is greater than or equal to 0.');
  if (number >= 10 ** maxWholeDigits) {
    return fail(`Ensure that there are no more than ${maxWholeDigits} digits before the decimal point.`);
  }
  return ok(Math.round(Number((number * 100).toFixed(6))));
}

/** One of fixed texts. */
export function choiceField<T extends string>(value: unknown, choices: readonly T[]): FieldResult<T> {
  const missing = presence(value);
  if (missing) return fail(missing);
  const text = shown(value);
  const choice = choices.find((candidate) => candidate === text);
  return choice === undefined ? fail(`"${text}" is not a valid choice.`) : ok(choice);
}

export function notADictionary(value: unknown): string {
  return `Invalid data. Expected a dictionary, but got ${pythonType(value)}.`;
}

export function notAList(value: unknown): string {
  return `Expected a list of items but got type "${pythonType(value)}".`;
}
