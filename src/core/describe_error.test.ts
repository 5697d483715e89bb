/*
 * Checks that describeError gives the message of whatever carries one as text, and the String()
 * form of other thrown values, so that { message: 7 } becomes "[object Object]" and not "7".
 */
import { describe, expect, it } from 'vitest';
import { describeError } from './describe_error';

describe('describeError', () => {
  it.each([
    ['an error, by its message', new TypeError('not a function'), 'not a function'],
    [
      'a DOM exception, by its message',
      new DOMException('The quota was exceeded', 'QuotaExceededError'),
      'The quota was exceeded',
    ],
    ['a thrown text, as it is', 'the store is away', 'the store is away'],
    ['a thrown value that is no error, as text', 42, '42'],
    ['an object whose message is no text, as text', { message: 7 }, '[object Object]'],
  ])('tells %s', (_case, error, expected) => {
    expect(describeError(error)).toBe(expected);
  });
});
