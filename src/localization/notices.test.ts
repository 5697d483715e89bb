/*
 * Checks that the four notices are non-blank and differ from English in each translation, and that
 * an unlisted language falls back to English.
 */
import { describe, expect, it } from 'vitest';
import { noticesFor, type Notices } from './notices';

const keys: (keyof Notices)[] = ['title', 'changesNotKept', 'alarmServiceUnavailable', 'screenFailed'];

describe('the notices', () => {
  it.each(['de', 'fi', 'ru', 'sv'])('are all translated into %s', (language) => {
    for (const key of keys) {
      expect(noticesFor(language)[key]).toMatch(/\S/);
      expect(noticesFor(language)[key]).not.toBe(noticesFor('en')[key]);
    }
  });

  it('are English in any other language', () => {
    // `toBe` demands the very same object, not an equal copy.
    expect(noticesFor('fr')).toBe(noticesFor('en'));
  });
});
