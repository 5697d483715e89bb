/*
 * Checks that HostPreferenceStore carries texts through the bridge unchanged and reports every
 * failed read or write tested here as an error. Reads and writes post their call at once, so each
 * test starts one, answers it by call id and then awaits it. The store also remembers the keys
 * whose last read failed and refuses to write them, which the last test follows from failure to
 * recovery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWebViewHost } from './fake_webview_host';
import { HostPreferenceStore } from './host_preference_store';
import { PreferenceStoreError } from '../local_storage_preference_store';

let host: ReturnType<typeof fakeWebViewHost>;
let store: HostPreferenceStore;
beforeEach(() => {
  vi.useFakeTimers();
  host = fakeWebViewHost('?store=host');
  // A new store starts with no key marked as unread, so a failed read in one test cannot block
  // writes in another.
  store = new HostPreferenceStore(host.bridge);
});
afterEach(() => {
  host.close();
  vi.useRealTimers();
});

// Key order, spaces and non-ASCII text must come back as they went.
const document =
  '{"values":{"7":[],"1":[{"time":{"hours":10,"minutes":0},"isEnabled":true}]},"isEnabled":true,"note":"Päivä ё"}';

describe('HostPreferenceStore', () => {
  it('writes and reads the text unchanged through the host, and reads null as never written', async () => {
    const written = store.setString('scheduleWeekly', document);
    host.answer(1, true);
    await written;
    const read = store.getString('scheduleWeekly');
    host.answer(2, document);
    // Started while the first read is still unawaited: the answers are matched by call id, 2 for
    // the weekly key and 3 for this one.
    const absent = store.getString('scheduleOnce');
    host.answer(3, null);
    expect(await read).toBe(document);
    // Null from the host means the key was never written, which the store reports as undefined.
    expect(await absent).toBeUndefined();
    expect(host.calls().map(({ method, args }) => ({ method, args }))).toEqual([
      { method: 'setPreference', args: { key: 'scheduleWeekly', value: document } },
      { method: 'getPreference', args: { key: 'scheduleWeekly' } },
      { method: 'getPreference', args: { key: 'scheduleOnce' } },
    ]);
    expect(store.keepsEntries).toBe(true);
  });

  // A false answer is a valid result and is turned into an error after the call; the other three
  // make the call itself reject, and the store wraps that reason in its own message.
  it.each([
    ['the host refuses it', () => host.answer(1, false), /cannot write "scheduleOnce": the host refused it/],
    [
      'the host answers with an error',
      () => host.send({ channel: 'com.example.pickup/alarm', type: 'error', callId: 1, error: 'disk full' }),
      /cannot write "scheduleOnce": disk full/,
    ],
    [
      'the host answers something else',
      () => host.answer(1, 'ok'),
      /cannot write "scheduleOnce": "setPreference" expects true or false/,
    ],
    ['the host is silent', () => vi.advanceTimersByTime(5_000), /cannot write "scheduleOnce": The host did not answer/],
  ])('fails a write when %s', async (_, hostDoes, message) => {
    const written = store.setString('scheduleOnce', '{}');
    const failed = expect(written).rejects.toThrow(message);
    hostDoes();
    await failed;
    // A settled promise can be checked twice: first for its message, here for the error type that
    // callers see whatever the cause was.
    await expect(written).rejects.toBeInstanceOf(PreferenceStoreError);
  });

  it.each([
    // An answer without a string must not read as "never written": defaults would replace the user's plan.
    ['an answer with no result', () => host.send({ channel: 'com.example.pickup/alarm', type: 'result', callId: 1 })],
    ['a number', () => host.answer(1, 42)],
    ['silence', () => vi.advanceTimersByTime(5_000)],
  ])('fails a read on %s', async (_, hostDoes) => {
    const read = store.getString('scheduleShift');
    // The pattern names the key, which the store adds to the reason it got from the call.
    const failed = expect(read).rejects.toThrow(/cannot read "scheduleShift"/);
    hostDoes();
    await failed;
  });

  it('does not write over a document it could not read, until a read of it succeeds', async () => {
    const read = store.getString('scheduleWeekly');
    const failed = expect(read).rejects.toThrow(/cannot read/);
    vi.advanceTimersByTime(5_000);
    await failed;
    // Rejected before anything is posted, so no host answer is needed and no call id is used up.
    await expect(store.setString('scheduleWeekly', '{"isEnabled":false}')).rejects.toThrow(
      /not writing "scheduleWeekly": the host's document could not be read/,
    );
    // Other keys are written as ever.
    const other = store.setString('scheduleOnce', '{}');
    // Id 2, not 3: the read took 1 and the refused write took none.
    host.answer(2, true);
    await other;

    const again = store.getString('scheduleWeekly');
    host.answer(3, document);
    // The key is freed once the store has handled the answer, not when the host sends it, so the
    // write below must wait for this.
    await again;
    const written = store.setString('scheduleWeekly', document);
    host.answer(4, true);
    await written;
    // Four calls for five requests: the refused write is the one that left no trace at the host.
    expect(host.calls().map((call) => `${call.method} ${'key' in call.args ? call.args.key : ''}`)).toEqual([
      'getPreference scheduleWeekly',
      'setPreference scheduleOnce',
      'getPreference scheduleWeekly',
      'setPreference scheduleWeekly',
    ]);
  });
});
