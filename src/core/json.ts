/**
 * A number written with a fraction or an exponent, such as `7.0` or `1e1`. The JSON reader keeps
 * it apart from integers, which it gives as plain numbers, so that an integer field can refuse it.
 */
export class JsonDecimal {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }
}

/** A value as the JSON reader gives it. */
export type JsonValue = null | boolean | number | JsonDecimal | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Fails reading a document: names the key at which the value was wrong. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal);
}

function describe(value: unknown): string {
  if (value instanceof JsonDecimal) return value.text;
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  return Array.isArray(value) ? 'an array' : isJsonObject(value) ? 'an object' : String(value);
}

/** Fails naming the key, what it takes and what it got. */
export function fail(key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`${key}: expected ${expected}, got ${describe(value)}`);
}

/** Readers of one field: a missing key and null both give undefined; a value of another kind fails. */
export const read = {
  int(value: JsonValue | undefined, key: string): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an integer', value);
    return value;
  },
  /** An integer from `min` to `max`. */
  intIn(value: JsonValue | undefined, key: string, min: number, max: number): number | undefined {
    const int = read.int(value, key);
    if (int !== undefined && (int < min || int > max)) fail(key, `an integer from ${min} to ${max}`, value);
    return int;
  },
  bool(value: JsonValue | undefined, key: string): boolean | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'boolean') fail(key, 'true or false', value);
    return value;
  },
  string(value: JsonValue | undefined, key: string): string | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') fail(key, 'a string', value);
    return value;
  },
  object(value: JsonValue | undefined, key: string): JsonObject | undefined {
    if (value === undefined || value === null) return undefined;
    if (!isJsonObject(value)) fail(key, 'an object', value);
    return value;
  },
  /** An array of at most `maxLength` items; a longer one fails before any item is read. */
  array(value: JsonValue | undefined, key: string, maxLength = Infinity): JsonValue[] | undefined {
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) fail(key, 'an array', value);
    if (value.length > maxLength) {
      throw new JsonFormatError(`${key}: expected at most ${maxLength} items, got ${value.length}`);
    }
    return value;
  },
};
