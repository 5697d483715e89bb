/*
 * Removes or breaks browser features before the page loads, then checks that the alarm service
 * still starts, accepts an alarm and relays it once. Each row of the table pairs the scripts that
 * impose a restriction with the console line that must give the reason for the fallback. A row
 * gets its own context, so neither its scripts nor its stored data reach the next.
 */
import { describe, expect, it } from 'vitest';
import { platformSuite } from './fixtures';

const suite = platformSuite();

// What browsers take away: a WebView with DOM storage off, a cross-site frame with third-party
// storage blocked, an older browser. Each runs before the page's own scripts.
const NO_INDEXED_DB = `Object.defineProperty(window, 'indexedDB', { get: () => undefined });`;
/**
 * Here merely reading the property throws, so a check for `undefined` does not get as far as
 * comparing.
 */
const NO_LOCAL_STORAGE = `Object.defineProperty(window, 'localStorage', {
  get() { throw new DOMException('Access is denied for this document.', 'SecurityError'); },
});`;
/**
 * The returned object never fires an event: handlers set on it are not called, and only a time
 * limit ends the wait.
 */
const SILENT_INDEXED_DB = `IDBFactory.prototype.open = function () { return {}; };`;
const REFUSED_LOCK = `LockManager.prototype.request = function () {
  return Promise.reject(new DOMException('The request was denied.', 'SecurityError'));
};`;
const NO_LOCKS_NO_CHANNEL = `Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
delete window.BroadcastChannel;`;

describe('the alarm service in a page that lacks what it usually uses', () => {
  it.each([
    ['without IndexedDB', [NO_INDEXED_DB], /the alarm table lives only as long as this page/],
    ['with IndexedDB that never answers', [SILENT_INDEXED_DB], /did not open within/],
    ['with DOM storage switched off', [NO_INDEXED_DB, NO_LOCAL_STORAGE], /lives only as long as this page/],
    ['with its Web Lock refused', [REFUSED_LOCK], /the Web Lock was refused; this page alone runs the service/],
    ['without Web Locks or BroadcastChannel', [NO_LOCKS_NO_CHANNEL], /cannot share the service between pages/],
  ])('%s: starts, answers its requests and relays a fired alarm once', async (_, restrictions, reason) => {
    const context = await suite.context();
    for (const script of restrictions) await context.addInitScript(script);
    // Not started yet, because the console listener below has to be attached before the service
    // logs its reason.
    const page = await suite.harness({ context, start: false });
    const lines: string[] = [];
    // The debug log's lines of a task come in one console message.
    page.on('console', (message) => lines.push(...message.text().split('\n')));

    await page.evaluate(() => window.harness.start());
    expect(await page.evaluate(() => window.harness.oneShotIn(300, 1000))).toBe(true);
    await expect.poll(() => page.evaluate(() => window.harness.received)).toEqual([1000]);
    // The poll above is content with the first delivery; this second gives a repeated one time to
    // show up.
    await page.evaluate(() => window.harness.delay(1_000));
    expect(await page.evaluate(() => window.harness.received)).toEqual([1000]);
    expect(lines).toContainEqual(expect.stringMatching(reason));
  });
});
