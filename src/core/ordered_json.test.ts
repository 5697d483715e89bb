import { describe, expect, it } from 'vitest';
import type { JsonValue } from './json';
import { entriesInKeyOrder, objectInKeyOrder, parseJsonKeepingKeyOrder, stringifyJsonInKeyOrder } from './ordered_json';

const roundTrip = (text: string) => stringifyJsonInKeyOrder(parseJsonKeepingKeyOrder(text) as JsonValue);

describe('JSON with its key order kept', () => {
  it.each([
    ['integer keys out of order', '{"values":{"5":[{"time":{"hours":1,"minutes":0}}],"2":[]},"isEnabled":true}'],
    ['nested objects inside arrays', '[{"9":1,"1":{"3":[],"2":null}},{"b":2,"a":1}]'],
    ['strings holding braces, quotes and escapes', '{"s":"{\\"}[:","3":"]\\\\","1":{"k\\"":":"}}'],
  ])('writes back %s exactly as read', (_, text) => {
    expect(roundTrip(text)).toBe(text);
  });

  it('reads white space between tokens and writes the compact form', () => {
    expect(roundTrip('{ "3" : [ 1 , 2 ] ,\n "1" : {} }')).toBe('{"3":[1,2],"1":{}}');
  });

  it('falls back to the plain order, and stays correct, when a key stands twice', () => {
    const text = '{"a":{"2":1},"a":{"3":1,"1":{"5":0,"4":0}}}';
    expect(JSON.parse(roundTrip(text))).toEqual(JSON.parse(text));
  });

  it('lists the entries of an object it did not read in the language’s order, and of a built one in its order', () => {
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
