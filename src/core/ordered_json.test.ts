/*
 * Tests the JSON reader and writer as a pair: text is parsed, written back and compared, and
 * refused text must name the position of the fault. Fixed tables cover key order, number forms,
 * repeated keys, "__proto__" and nesting. Generated texts are then run against JSON.parse, with
 * `plain` removing the one difference in the values the two give.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isJsonObject, JsonDecimal, JsonFormatError, type JsonValue } from './json';
import {
  entriesInKeyOrder,
  JsonSyntaxError,
  objectInKeyOrder,
  parseJsonKeepingKeyOrder,
  stringifyJsonInKeyOrder,
} from './ordered_json';
import { FUZZ_RUNS } from '../test_support/fuzz_runs';

/**
 * The writer must get the very object the reader made: the key order is remembered by object
 * identity, so a copy would lose it.
 */
const roundTrip = (text: string) => stringifyJsonInKeyOrder(parseJsonKeepingKeyOrder(text));

/** The value as JSON.parse would give it: decimals as plain numbers. */
function plain(value: JsonValue): unknown {
  if (value instanceof JsonDecimal) return value.value;
  if (Array.isArray(value)) return value.map(plain);
  // Object.fromEntries defines its keys instead of assigning them, so a "__proto__" key stays a
  // member here as well.
  if (isJsonObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, plain(v)]));
  return value;
}

describe('JSON with its key order kept', () => {
  // In the first row a plain object would list "2" before "5"; only the remembered order puts them
  // back as written.
  it.each([
    ['integer keys out of order', '{"values":{"5":[{"time":{"hours":1,"minutes":0}}],"2":[]},"isEnabled":true}'],
    ['nested objects inside arrays', '[{"9":1,"1":{"3":[],"2":null}},{"b":2,"a":1}]'],
    ['strings holding braces, quotes and escapes', '{"s":"{\\"}[:","3":"]\\\\","1":{"k\\"":":"}}'],
    ['numbers in the form they were written', '[7,7.0,1e1,-0.5,1E+2,-12]'],
  ])('writes back %s exactly as read', (_, text) => {
    expect(roundTrip(text)).toBe(text);
  });

  it('reads white space between tokens and writes the compact form', () => {
    expect(roundTrip('{ "3" : [ 1 , 2 ] ,\n "1" : {} }')).toBe('{"3":[1,2],"1":{}}');
  });

  it('tells integers from numbers written with a fraction or an exponent', () => {
    const value = parseJsonKeepingKeyOrder('[7,7.0,1e1,-3]');
    expect(value).toEqual([7, new JsonDecimal('7.0'), new JsonDecimal('1e1'), -3]);
  });

  it.each([
    ['at the top', '{"b":1,"a":{"2":1},"b":{"3":1,"1":2}}', 'b', 19],
    ['in an object inside an array', '[{},{"1":[],"2":[],"1":[]}]', '1', 19],
    ['once written with an escape', '{"isEnabled":true,"is\\u0045nabled":false}', 'isEnabled', 18],
    ['as "__proto__"', '{"__proto__":1,"__proto__":2}', '__proto__', 15],
  ])('fails on a key given twice in one object %s, naming it and where it stands again', (_, text, key, position) => {
    expect(() => parseJsonKeepingKeyOrder(text)).toThrow(
      new JsonFormatError(`Key ${JSON.stringify(key)} given twice in one object, again at position ${position}`),
    );
  });

  it('takes a key again in another object', () => {
    expect(roundTrip('{"a":{"a":1},"b":[{"a":2},{"a":3}]}')).toBe('{"a":{"a":1},"b":[{"a":2},{"a":3}]}');
  });

  it('keeps "__proto__" as a member, not as the prototype', () => {
    const value = parseJsonKeepingKeyOrder('{"__proto__":{"isEnabled":true}}');
    // Had the key been assigned, the inner object would have become the prototype and the list of
    // keys would be empty.
    expect(isJsonObject(value) && Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(isJsonObject(value) && Object.keys(value)).toEqual(['__proto__']);
    // Assigning a number to "__proto__" does nothing at all, so the member would vanish from the
    // output.
    expect(roundTrip('{"__proto__":1}')).toBe('{"__proto__":1}');
  });

  // In "[01]" the 0 is a whole number by itself, and the 1 at position 2 stands where a comma or
  // bracket is due. A bad escape is reported at the character after the backslash.
  it.each([
    ['', 0],
    ['{"a":1', 6],
    ['{"a" 1}', 5],
    ['{a:1}', 1],
    ['[1,]', 3],
    ['[01]', 2],
    ['[1.]', 3],
    ['[.5]', 1],
    ['"tab\there"', 4],
    ['"\\x"', 2],
    ['"\\u12g4"', 2],
    ['{"a":1} x', 8],
    ['tru', 0],
    ['NaN', 0],
  ])('fails on %j naming position %i', (text, position) => {
    expect(() => parseJsonKeepingKeyOrder(text)).toThrow(JsonSyntaxError);
    // The comma ends the number, so position 1 cannot match 15.
    expect(() => parseJsonKeepingKeyOrder(text)).toThrow(new RegExp(`at position ${position},`));
  });

  it('fails on nesting deeper than any document, with a clear error instead of a stack overflow', () => {
    expect(() => parseJsonKeepingKeyOrder('['.repeat(100_000))).toThrow(/nested deeper than 64 levels/);
    // Exactly 64 levels still pass; the 65th bracket is the first to fail.
    expect(parseJsonKeepingKeyOrder(`${'['.repeat(64)}${']'.repeat(64)}`)).toBeDefined();
  });

  it('reads what JSON.parse reads, to the same value, and refuses what it refuses', () => {
    // The fixed seed makes each run draw the same samples, so a failure can be repeated.
    fc.assert(
      fc.property(fc.jsonValue(), (json) => {
        const text = JSON.stringify(json);
        expect(plain(parseJsonKeepingKeyOrder(text))).toEqual(JSON.parse(text));
      }),
      { numRuns: FUZZ_RUNS, seed: 7 },
    );
    // Drawing from characters that JSON uses makes near misses and short valid texts far likelier
    // than arbitrary strings would.
    const jsonish = fc.stringMatching(/^[\s{}[\]",:0-9.eE+\-a-z\\]{0,24}$/);
    fc.assert(
      fc.property(fc.oneof(jsonish, fc.string()), (text) => {
        let expected: unknown;
        try {
          expected = JSON.parse(text);
        } catch {
          expect(() => parseJsonKeepingKeyOrder(text)).toThrow(JsonSyntaxError);
          return;
        }
        let value: JsonValue;
        try {
          value = parseJsonKeepingKeyOrder(text);
        } catch (error) {
          // JSON.parse takes the last value of a key given twice; this reader refuses it.
          const key = /^Key (".*") given twice/.exec(error instanceof JsonFormatError ? error.message : '')?.[1];
          // The captured key keeps its quotes: splitting {"a":1,"a":2} at "a" with them gives
          // three parts. With another error the key is undefined and the check fails.
          expect(key && text.split(key).length).toBeGreaterThan(2);
          return;
        }
        expect(plain(value)).toEqual(expected);
      }),
      { numRuns: FUZZ_RUNS * 4, seed: 8 },
    );
  });

  it('lists the entries of an object it did not read in the language’s order, and of a built one in its order', () => {
    // A literal has no remembered order, so its integer keys come out ascending.
    expect(entriesInKeyOrder({ 3: 1, 1: 2 }).map(([key]) => key)).toEqual(['1', '3']);
    expect(
      stringifyJsonInKeyOrder(
        objectInKeyOrder([
          ['3', 1],
          ['1', 2],
        ]),
      ),
    ).toBe('{"3":1,"1":2}');
  });
});
