/*
 * Exercises lookups and deliveries that cross from a worker into a page. A harness page starts a
 * fresh worker, which looks a name up, sends its messages through the port it finds and reports
 * how the lookup went. What arrived is then read from the `received` list of the page that holds
 * the port.
 */
import { describe, expect, it } from 'vitest';
import { platformSuite } from './fixtures';

const suite = platformSuite();

describe('the port registry across contexts', () => {
  it('finds nothing, soon, when no context has registered the name', async () => {
    const page = await suite.harness();
    const result = await page.evaluate(() => window.harness.lookupFromWorker({ name: 'nobody', messages: [] }));
    expect(result.found).toBe(false);
    // It gives up rather than hanging.
    expect(result.lookupMs).toBeLessThan(5_000);
  });

  it('delivers what a worker sends, in order, also messages that are not integers', async () => {
    const page = await suite.harness();
    const messages = [2010, 2011, 'three', 4.5, { id: 5 }, null, 1000];
    const result = await page.evaluate(
      (sent) => window.harness.lookupFromWorker({ name: 'alarmer', messages: sent }),
      messages,
    );
    expect(result.found).toBe(true);
    // The worker reports once it has sent, not once the page has received, so the arrival is
    // polled for.
    await expect.poll(() => page.evaluate(() => window.harness.received)).toEqual(messages);
  });

  it('with two pages registered and neither with a host, delivers to the one named, once', async () => {
    const context = await suite.context();
    const first = await suite.harness({ context });
    const second = await suite.harness({ context });
    const idOf = (page: typeof first): Promise<string> =>
      page.evaluate(() => window.harness.platform.portRegistry.contextId);

    // Each page's worker names the other page: the one started by `second` sends 1 to `first`, and
    // the one started by `first` sends 2 to `second`. A registry that just favoured the page that
    // asks would swap the two lists.
    await second.evaluate(
      (id) => window.harness.lookupFromWorker({ name: 'alarmer', messages: [1], preferredContextId: id }),
      await idOf(first),
    );
    await first.evaluate(
      (id) => window.harness.lookupFromWorker({ name: 'alarmer', messages: [2], preferredContextId: id }),
      await idOf(second),
    );

    await expect.poll(() => first.evaluate(() => window.harness.received)).toEqual([1]);
    await expect.poll(() => second.evaluate(() => window.harness.received)).toEqual([2]);
  });
});
