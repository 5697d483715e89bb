/*
 * Opens the host check page in several hosts and compares the faults it reports with those
 * expected. `check` loads a host page by path, and `findingsOf` waits until an embedded page marks
 * itself done, then reads its list and summary. Hosts that behave must give no fault, and hosts
 * told to misbehave must have their fault named. The last cases open the check page without a
 * host, to test its accessibility and its width.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { BrowserSuite } from '../support/browser_suite';
import type { Fault } from '../kit/pages/kit_host';
import { axeViolations } from '../screens/module_page';

const suite = new BrowserSuite();
beforeAll(() => suite.start());
afterAll(() => suite.stop());

// The check runs through a close and a reopening of its page: about twenty seconds, more under load.
const CHECK_TIMEOUT_MS = 90_000;

/** The findings of the host check page in `page`'s frames, once one of them is done. */
async function findingsOf(page: Page): Promise<{ faults: string[]; summary: string }> {
  // The frames are searched anew every 250 ms, because the check closes and reopens its page and a
  // frame found earlier may be gone. The result is a handle to the iframe element itself.
  const frame = await page.waitForFunction(
    () => {
      for (const frame of Array.from(document.querySelectorAll('iframe'))) {
        if (frame.contentDocument?.documentElement?.dataset.hostCheck === 'done') return frame;
      }
      return false;
    },
    undefined,
    { timeout: CHECK_TIMEOUT_MS, polling: 250 },
  );
  // `contentDocument` is null for a frame of another origin, so this works only while the host and
  // the check page share one.
  return frame.evaluate((element) => {
    const document = (element as HTMLIFrameElement).contentDocument as Document;
    const items = Array.from(document.querySelectorAll('#findings li')).map((item) => item.textContent ?? '');
    return {
      faults: items.filter((text) => text.startsWith('✗ Fault')),
      summary: document.getElementById('summary')?.textContent ?? '',
    };
  });
}

async function check(path: string): Promise<{ faults: string[]; summary: string }> {
  const page = await (await suite.newContext()).newPage();
  await page.goto(`${suite.url}${path}`);
  return findingsOf(page);
}

describe('the host check page', () => {
  // The cases run at the same time, so each takes `expect` from its own test context, which ties
  // an assertion to the right test.
  it.concurrent.for<[string, string]>([
    [
      'the simulator’s host, which keeps the alarms and the documents',
      '/simulator/?module=/host_check.html&alarms=host&store=host',
    ],
    ['the simulator’s host with the page keeping both', '/simulator/?module=/host_check.html'],
    ['a host on the host kit', '/e2e/kit/pages/kit_host.html?module=/host_check.html'],
  ])('finds nothing wrong with %s', { timeout: CHECK_TIMEOUT_MS }, async ([, path], { expect }) => {
    const { faults, summary } = await check(path);
    expect(faults).toEqual([]);
    // `faults` holds no warnings, so the summary is needed to rule those out. The faults are
    // compared first because a failure then prints their texts.
    expect(summary).toMatch(/^Host check done: \d+ right, 0 faults, 0 warnings$/);
  });

  it.concurrent.for<[Fault, RegExp]>([
    [
      'trims texts',
      /^✗ Fault: A text with white space at both ends under "pickup\.hostCheck\.text\.3": it came back trimmed/,
    ],
    ['answers late', /^✗ Fault: setPreference was answered after 6\.\d s; the module waits 5\.0 s/],
    ['answers "true"', /^✗ Fault: setPreference was answered "true" \(a string\); the module takes only true or false/],
    ['sends "alarm" on load', /^✗ Fault: The host sent "alarm" before "ready"/],
  ])('names the fault of a host that %s', { timeout: CHECK_TIMEOUT_MS }, async ([fault, named], { expect }) => {
    // Fault names contain spaces and quotes: `answers "true"` goes into the URL as
    // answers%20%22true%22.
    const { faults } = await check(
      `/e2e/kit/pages/kit_host.html?module=/host_check.html&fault=${encodeURIComponent(fault)}`,
    );
    // One fault may bring others with it, so the list need only contain the named one.
    expect(faults).toContainEqual(expect.stringMatching(named));
  });

  it.concurrent.for<[string, { colorScheme: 'light' | 'dark' }]>([
    ['light', { colorScheme: 'light' }],
    ['dark', { colorScheme: 'dark' }],
  ])(
    'has nothing for axe to find in the %s scheme, and holds 320 px wide at 200% text',
    { timeout: CHECK_TIMEOUT_MS },
    async ([, { colorScheme }], { expect }) => {
      const context = await suite.newContext({ viewport: { width: 320, height: 640 }, colorScheme });
      const page = await context.newPage();
      // On its own the page has no host: it says so and is done at once.
      await page.goto(`${suite.url}/host_check.html`);
      // The mark is read from the page itself here, since `findingsOf` looks only inside iframes.
      await page.waitForFunction(() => document.documentElement.dataset.hostCheck === 'done');
      await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
      // The missing host is itself the one fault counted.
      expect(await page.getByRole('status').textContent()).toBe('Host check done: 0 right, 1 fault, 0 warnings');
      expect(await axeViolations(page)).toEqual([]);
      // A larger `scrollWidth` would mean that the page has to be scrolled sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(320);
    },
  );
});
