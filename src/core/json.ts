/** A value as the JSON reader gives it. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Fails reading a document: names the key at which the value was wrong. */
export class JsonFormatError extends Error {
  override name = 'JsonFormatError';
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : Array.isArray(value) ? 'an array' : String(value);
}

function fail(key: string, expected: string, value: unknown): never {
  throw new JsonFormatError(`${key}: expected ${expected}, got ${describe(value)}`);
}

/** Readers of one field: a missing key and null both give undefined; a value of another kind fails. */
export const read = {
  int(value: JsonValue | undefined, key: string): number | undefined {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) fail(key, 'an integer', value);
    return value;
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
  array(value: JsonValue | undefined, key: string): JsonValue[] | undefined {
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value)) fail(key, 'an array', value);
    return value;
  },
};
