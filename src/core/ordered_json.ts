import { isJsonObject, JsonDecimal, JsonFormatError, type JsonObject, type JsonValue } from './json';

/** Fails reading a text that is not JSON, naming the position. */
export class JsonSyntaxError extends JsonFormatError {
  override name = 'JsonSyntaxError';
}

// JavaScript objects list integer-like keys in ascending order whatever order they were written
// in; the order a document gives them is kept here, beside the objects.
const keyOrders = new WeakMap<object, readonly string[]>();

/** Deeper than any document; keeps the reader's recursion far from the stack's limit. */
const MAX_DEPTH = 64;

/**
 * Reads JSON text as JSON.parse does, but remembers the order in which each object's keys stand
 * and gives a number written with a fraction or an exponent as a `JsonDecimal`. A key that stands
 * twice in one object fails the read: which of its values counts is not clear, and writing the
 * object back would drop the other.
 */
export function parseJsonKeepingKeyOrder(text: string): JsonValue {
  const reader = new Reader(text);
  reader.skipSpace();
  const value = reader.value(0);
  reader.skipSpace();
  if (reader.pos < text.length) reader.fail('end of text');
  return value;
}

/** Writes compact JSON text, each object's keys in the order remembered for it. */
export function stringifyJsonInKeyOrder(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(stringifyJsonInKeyOrder).join(',')}]`;
  if (value instanceof JsonDecimal) return value.text;
  if (isJsonObject(value)) {
    const members = entriesInKeyOrder(value).map(
      ([key, item]) => `${JSON.stringify(key)}:${stringifyJsonInKeyOrder(item)}`,
    );
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value);
}

/** An object's entries in the order its document gave them, else in the language's own order. */
export function entriesInKeyOrder(object: JsonObject): [string, JsonValue][] {
  const order = keyOrders.get(object);
  return order ? order.map((key) => [key, object[key] as JsonValue]) : Object.entries(object);
}

/** An object whose keys are written in the order of `entries`. */
export function objectInKeyOrder(entries: readonly (readonly [string, JsonValue])[]): JsonObject {
  const object: JsonObject = {};
  const order: string[] = [];
  for (const [key, value] of entries) {
    if (!Object.hasOwn(object, key)) order.push(key);
    setMember(object, key, value);
  }
  keyOrders.set(object, order);
  return object;
}

// A plain assignment to "__proto__" would replace the prototype instead of adding a member.
function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__')
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_BRACE = 0x7b;
const OPEN_BRACKET = 0x5b;
const MINUS = 0x2d;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const POINT = 0x2e;
const PLUS = 0x2b;
const LOWER_E = 0x65;
const UPPER_E = 0x45;
// The keys that JavaScript lists first, in ascending order, whatever order they were added in.
const ARRAY_INDEX = /^(?:0|[1-9]\d{0,9})$/;
const ESCAPES: Readonly<Record<string, string>> = {
  '"': '"',
  '\\': '\\',
  '/': '/',
  b: '\b',
  f: '\f',
  n: '\n',
  r: '\r',
  t: '\t',
};
const HEX4 = /^[0-9a-fA-F]{4}$/;

class Reader {
  pos = 0;

  constructor(private readonly text: string) {}

  fail(expected: string): never {
    const found = this.pos < this.text.length ? JSON.stringify(this.text[this.pos]) : 'the end of the text';
    throw new JsonSyntaxError(`Not JSON: expected ${expected} at position ${this.pos}, found ${found}`);
  }

  skipSpace(): void {
    const text = this.text;
    for (;;) {
      const c = text.charCodeAt(this.pos);
      if (c !== 0x20 && c !== 0x0a && c !== 0x0d && c !== 0x09) return;
      this.pos++;
    }
  }

  value(depth: number): JsonValue {
    const c = this.text.charCodeAt(this.pos);
    if (c === OPEN_BRACE) return this.object(depth + 1);
    if (c === OPEN_BRACKET) return this.array(depth + 1);
    if (c === QUOTE) return this.string();
    if (c === MINUS || (c >= DIGIT_0 && c <= DIGIT_9)) return this.number();
    for (const [word, value] of LITERALS) {
      if (this.text.startsWith(word, this.pos)) {
        this.pos += word.length;
        return value;
      }
    }
    return this.fail('a value');
  }

  private checkDepth(depth: number): void {
    if (depth > MAX_DEPTH)
      throw new JsonSyntaxError(`Not JSON a document holds: nested deeper than ${MAX_DEPTH} levels`);
  }

  private object(depth: number): JsonObject {
    this.checkDepth(depth);
    this.pos++;
    const object: JsonObject = {};
    const order: string[] = [];
    let reordered = false;
    this.skipSpace();
    if (this.text[this.pos] === '}') {
      this.pos++;
    } else {
      for (;;) {
        if (this.text[this.pos] !== '"') this.fail('a key in quotes');
        const keyAt = this.pos;
        const key = this.string();
        if (Object.hasOwn(object, key)) {
          throw new JsonFormatError(`Key ${JSON.stringify(key)} given twice in one object, again at position ${keyAt}`);
        }
        this.skipSpace();
        if (this.text[this.pos] !== ':') this.fail('":"');
        this.pos++;
        this.skipSpace();
        const value = this.value(depth);
        order.push(key);
        reordered ||= ARRAY_INDEX.test(key);
        setMember(object, key, value);
        this.skipSpace();
        const next = this.text[this.pos++];
        if (next === '}') break;
        if (next !== ',') {
          this.pos--;
          this.fail('"," or "}"');
        }
        this.skipSpace();
      }
    }
    // Only keys that look like array indexes move: other objects keep their order by themselves.
    if (reordered) keyOrders.set(object, order);
    return object;
  }

  private array(depth: number): JsonValue[] {
    this.checkDepth(depth);
    this.pos++;
    const items: JsonValue[] = [];
    this.skipSpace();
    if (this.text[this.pos] === ']') {
      this.pos++;
      return items;
    }
    for (;;) {
      items.push(this.value(depth));
      this.skipSpace();
      const next = this.text[this.pos++];
      if (next === ']') return items;
      if (next !== ',') {
        this.pos--;
        this.fail('"," or "]"');
      }
      this.skipSpace();
    }
  }

  private number(): number | JsonDecimal {
    const start = this.pos;
    if (this.text.charCodeAt(this.pos) === MINUS) this.pos++;
    if (this.text.charCodeAt(this.pos) === DIGIT_0) this.pos++;
    else if (this.digits() === 0) return this.fail('a digit');
    let isInteger = true;
    if (this.text.charCodeAt(this.pos) === POINT) {
      this.pos++;
      isInteger = false;
      if (this.digits() === 0) return this.fail('a digit');
    }
    const e = this.text.charCodeAt(this.pos);
    if (e === LOWER_E || e === UPPER_E) {
      this.pos++;
      isInteger = false;
      const sign = this.text.charCodeAt(this.pos);
      if (sign === PLUS || sign === MINUS) this.pos++;
      if (this.digits() === 0) return this.fail('a digit');
    }
    const text = this.text.slice(start, this.pos);
    return isInteger ? Number(text) : new JsonDecimal(text);
  }

  /** Skips the digits at the position; how many there were. */
  private digits(): number {
    const start = this.pos;
    for (let c = this.text.charCodeAt(this.pos); c >= DIGIT_0 && c <= DIGIT_9; c = this.text.charCodeAt(this.pos)) {
      this.pos++;
    }
    return this.pos - start;
  }

  private string(): string {
    const text = this.text;
    let start = ++this.pos;
    let result = '';
    for (;;) {
      const c = text.charCodeAt(this.pos);
      if (c === QUOTE) {
        result += text.slice(start, this.pos++);
        return result;
      }
      if (Number.isNaN(c)) return this.fail('the closing quote');
      if (c < 0x20) return this.fail('no control character in a string');
      if (c === BACKSLASH) {
        result += text.slice(start, this.pos);
        result += this.escape();
        start = this.pos;
      } else {
        this.pos++;
      }
    }
  }

  private escape(): string {
    const letter = this.text[this.pos + 1] ?? '';
    if (letter === 'u') {
      const hex = this.text.slice(this.pos + 2, this.pos + 6);
      if (!HEX4.test(hex)) {
        this.pos++;
        return this.fail('four hex digits after "\\u"');
      }
      this.pos += 6;
      return String.fromCharCode(parseInt(hex, 16));
    }
    const escaped = ESCAPES[letter];
    if (escaped === undefined) {
      this.pos++;
      return this.fail('an escape');
    }
    this.pos += 2;
    return escaped;
  }
}

const LITERALS: readonly (readonly [string, JsonValue])[] = [
  ['true', true],
  ['false', false],
  ['null', null],
];
