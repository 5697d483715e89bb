/*
 * Drives the harness's preference store against the browser's real `localStorage`: across a
 * reload, with a value too large to store, and with two pages writing one key. The pages are
 * opened with `start: false`, and the tests use only the store.
 */
import { describe, expect, it } from 'vitest';
import { platformSuite } from './fixtures';

const suite = platformSuite();

describe('the localStorage preference store', () => {
  it('reads back what it saved, also after a reload, and nothing for a key never written', async () => {
    const page = await suite.harness({ start: false });
    await page.evaluate(() => window.harness.platform.preferenceStore.setString('scheduleOnce', '{"isEnabled":true}'));
    await page.reload();
    // The reload discards the old `window.harness`; the store can be read again only when the
    // page's scripts have made a new one.
    await page.waitForFunction(() => 'harness' in window);
    const read = await page.evaluate(async () => {
      const store = window.harness.platform.preferenceStore;
      return [await store.getString('scheduleOnce'), await store.getString('scheduleWeekly')];
    });
    expect(read).toEqual(['{"isEnabled":true}', undefined]);
  });

  it('rejects a write that does not fit, saying the store is full, and keeps what was there', async () => {
    const page = await suite.harness({ start: false });
    const outcome = await page.evaluate(async () => {
      const store = window.harness.platform.preferenceStore;
      await store.setString('scheduleShift', '{"old":true}');
      // Twelve million characters exceed the few million that browsers grant an origin. The
      // rejection is turned into a string here, so that the same call can go on to read what was
      // kept.
      const error = await store.setString('scheduleShift', 'x'.repeat(12_000_000)).then(
        () => 'saved',
        (e: unknown) => String(e),
      );
      return { error, kept: await store.getString('scheduleShift') };
    });
    expect(outcome.error).toMatch(/PreferenceStoreError: .*cannot write "scheduleShift": the store is full/);
    expect(outcome.kept).toBe('{"old":true}');
  });

  it('leaves one whole document when two pages save the same key: the later save', async () => {
    const context = await suite.context();
    const [first, second] = [
      await suite.harness({ context, start: false }),
      await suite.harness({ context, start: false }),
    ];
    // The page number makes the two documents differ, and the 5,000 entries make each save long
    // enough that a mixture or a cut-off text would equal neither.
    const documentOf = (page: number): string =>
      JSON.stringify({ page, entries: Array.from({ length: 5_000 }, (_, i) => i) });
    for (let round = 0; round < 5; round++) {
      await Promise.all([
        first.evaluate(
          (text) => window.harness.platform.preferenceStore.setString('scheduleWeekly', text),
          documentOf(1),
        ),
        second.evaluate(
          (text) => window.harness.platform.preferenceStore.setString('scheduleWeekly', text),
          documentOf(2),
        ),
      ]);
    }
    // Either page may win the last round of the loop. This save starts after all of those have
    // finished, which fixes page 1's document as the expected one.
    await first.evaluate(
      (text) => window.harness.platform.preferenceStore.setString('scheduleWeekly', text),
      documentOf(1),
    );
    // A write by one page need not be visible in another at once, hence the poll.
    await expect
      .poll(() => second.evaluate(() => window.harness.platform.preferenceStore.getString('scheduleWeekly')))
      .toBe(documentOf(1));
  });
});
