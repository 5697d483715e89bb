/*
 * Drives HostBridge through a fake WebView host and checks the messages it posts, how answers
 * settle its calls and which alarm messages reach the listener. Calls wait in the bridge under
 * their call id until an answer or a timeout removes them. Alarm messages take another path:
 * channel, id and listener are checked in that order, and the first check that fails is logged. A
 * test that sends without having made a call must first run ensureInitialized, which connects the
 * bridge and so gives the host its receiver.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeWebViewHost } from './fake_webview_host';
import { HostCallError, HostTimeoutError } from './host_bridge';

let host: ReturnType<typeof fakeWebViewHost>;
beforeEach(() => {
  vi.useFakeTimers();
  // The two timeouts differ, so a test can tell which applies: `call` rejects after 5,000 ms,
  // `invokeMethod` resolves with undefined after 10,000 ms.
  host = fakeWebViewHost('', { serviceTimeoutMs: 5_000, answerTimeoutMs: 10_000 });
});
afterEach(() => {
  host.close();
  vi.useRealTimers();
});

describe('HostBridge', () => {
  it('says "ready" with its protocol version before its first call', () => {
    void host.bridge.call('initializeAlarms', {});
    expect(host.sent[0]).toEqual({
      channel: 'com.example.pickup/alarm',
      type: 'ready',
      protocolVersion: 3,
      moduleVersion: expect.stringMatching(/^\d+\.\d+\.\d+/),
    });
    // The ready message takes no call id, so the first call is still number 1.
    expect(host.sent[1]).toMatchObject({ type: 'invokeMethod', callId: 1, method: 'initializeAlarms', args: {} });
  });

  it('settles a service call with the host’s result or error', async () => {
    const result = host.bridge.call('getPreference', { key: 'scheduleOnce' });
    const error = host.bridge.call('cancelAlarm', { id: 1000 });
    host.answer(1, false);
    host.send({ channel: 'com.example.pickup/alarm', type: 'error', callId: 2, error: 'no permission' });
    // False is a plain result to the bridge; what it means is left to the services built on it.
    await expect(result).resolves.toBe(false);
    await expect(error).rejects.toEqual(new HostCallError('no permission'));
  });

  it('fails a service call that gets no answer in time, and ignores the late answer and unknown calls', async () => {
    const call = host.bridge.call('initializeAlarms', {});
    const failed = expect(call).rejects.toBeInstanceOf(HostTimeoutError);
    vi.advanceTimersByTime(5_000);
    await failed;
    // The timeout has removed call 1 from the pending calls, and 99 was never given out, so both
    // answers find nothing to settle.
    host.answer(1, true);
    host.answer(99, true);
    // Ids are not reused: this call is number 2, so the late answer to call 1 could not settle it.
    const next = host.bridge.call('initializeAlarms', {});
    host.answer(2, true);
    await expect(next).resolves.toBe(true);
  });

  it('resolves "alarmTriggered" with undefined, not a failure, when the host does not answer', async () => {
    // Only the timeout becomes undefined; an error answer from the host would still reject.
    const call = host.bridge.invokeMethod('alarmTriggered', { id: 2010, finishTime: 0 });
    vi.advanceTimersByTime(10_000);
    await expect(call).resolves.toBeUndefined();
  });

  it('hands an "alarm" message’s id, and its due time when it has one, to its listener', () => {
    const firings: [number, number | undefined][] = [];
    host.bridge.onAlarm((id, dueMs) => firings.push([id, dueMs]));
    host.bridge.ensureInitialized();
    host.send({ channel: 'com.example.pickup/alarm', type: 'alarm', id: 2010 });
    host.send({ channel: 'com.example.pickup/alarm', type: 'alarm', id: 1, dueMs: 1_767_600_000_000 });
    expect(firings).toEqual([
      [2010, undefined],
      [1, 1_767_600_000_000],
    ]);
    // A missing due time is allowed, so the first message leaves no log line.
    expect(host.log).toEqual([]);
  });

  // 9e15 is still a safe integer, so that row fails on the range check alone, whose limit is
  // 8.64e15. Null survives JSON and so counts as a wrong due time, not as a missing one.
  it.each([
    ['text', '1767600000000'],
    ['a fraction', 1.5],
    ['beyond the dates a time can hold', 9e15],
    ['null', null],
  ])('hands on the id of an "alarm" message whose due time is %s, without it, and logs that', (_, dueMs) => {
    const firings: [number, number | undefined][] = [];
    host.bridge.onAlarm((id, due) => firings.push([id, due]));
    host.bridge.ensureInitialized();
    host.send({ channel: 'com.example.pickup/alarm', type: 'alarm', id: 2010, dueMs });
    expect(firings).toEqual([[2010, undefined]]);
    expect(host.log).toEqual([expect.stringMatching(/^Host bridge: alarm 2010: ignored its dueMs .*, not a time$/)]);
  });

  // Each row breaks one rule and keeps the others, so the logged reason shows which check stopped
  // it.
  it.each([
    ['another channel', { channel: 'org.other/alarm', type: 'alarm', id: 2010 }, /channel "org.other\/alarm"/],
    [
      'a fractional id',
      { channel: 'com.example.pickup/alarm', type: 'alarm', id: 2010.5 },
      /id 2010.5 is not an integer/,
    ],
    [
      'an id as text',
      { channel: 'com.example.pickup/alarm', type: 'alarm', id: '2010' },
      /id "2010" is not an integer/,
    ],
    ['no id', { channel: 'com.example.pickup/alarm', type: 'alarm' }, /id undefined is not an integer/],
  ])('ignores and logs an "alarm" message with %s', (_, message, why) => {
    const ids: number[] = [];
    // With a listener attached, an empty `ids` proves that the message was dropped and not just
    // unheard.
    host.bridge.onAlarm((id) => ids.push(id));
    host.bridge.ensureInitialized();
    host.send(message);
    expect(ids).toEqual([]);
    expect(host.log).toEqual([expect.stringMatching(why)]);
  });

  // No onAlarm call here: channel and id are valid, so the message gets as far as the listener
  // check.
  it('ignores and logs an "alarm" message when the page keeps the alarms itself', () => {
    host.bridge.ensureInitialized();
    host.send({ channel: 'com.example.pickup/alarm', type: 'alarm', id: 2010 });
    expect(host.log).toEqual(['Host bridge: ignored an alarm message: the page keeps the alarms itself']);
  });
});
