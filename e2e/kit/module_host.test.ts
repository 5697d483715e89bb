import type { Frame, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BrowserSuite } from '../support/browser_suite';
import type {} from './pages/kit_host';
import type {} from './pages/stand_in_module';

const suite = new BrowserSuite();
beforeAll(() => suite.start());
afterEach(() => suite.closeContexts());
afterAll(() => suite.stop());

const CHANNEL = 'com.example.pickup/alarm';
const STAND_IN = '/e2e/kit/pages/stand_in_module.html';

/** The kit host with the stand-in module in its frame, and that frame. */
async function kitHost(query = ''): Promise<{ host: Page; module: Frame }> {
  const host = await (await suite.newContext()).newPage();
  // The module's address is encoded so that its own "?use24h=1" stays inside the "module"
  // parameter. Extra settings for the host are appended after it, so a query passed in has to
  // begin with "&".
  await host.goto(`${suite.url}/e2e/kit/pages/kit_host.html?module=${encodeURIComponent(`${STAND_IN}?use24h=1`)}${query}`);
  const module = (): Frame | undefined => host.frames().find((frame) => frame.url().includes(STAND_IN));
  await expect.poll(module).toBeDefined();
  // A frame has its address before its scripts have run, so this waits until the page can record
  // and post messages.
  await (module() as Frame).waitForFunction(() => 'standIn' in window);
  return { host, module: module() as Frame };
}

/**
 * Returns everything the frame has received since it loaded, alarms as well as answers, without
 * the origins.
 */
const answers = (module: Frame) => module.evaluate(() => window.standIn.received.map((message) => message.data));
/**
 * The fields are typed unknown so that tests can also build calls with a wrong callId, method or
 * arguments.
 */
const call = (callId: unknown, method: unknown, args: unknown) => ({
  channel: CHANNEL,
  type: 'invokeMethod',
  callId,
  method,
  args,
});

describe('the host kit', () => {
  it('embeds the module with the bridge settings in its URL, keeping its own query', async () => {
    const { host, module } = await kitHost();
    const url = new URL(module.url());
    // Compares the full set of parameters: the four the kit adds must stand beside the module's
    // own use24h, with nothing else.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      use24h: '1',
      channel: CHANNEL,
      hostOrigin: suite.url,
      alarms: 'host',
      store: 'host',
    });
    expect(await host.getByTitle('Module').count()).toBe(1);
  });

  it('answers each call through its handler; a handler that throws, an unknown method and wrong arguments get an error answer', async () => {
    // Makes this host's setPreference handler throw, which call 2 below relies on.
    const { host, module } = await kitHost('&throwing=setPreference');
    await module.evaluate(
      (calls) => calls.forEach((message) => window.standIn.post(message)),
      [
        call(1, 'alarmTriggered', { id: 2010, finishTime: 1_767_600_000_000 }),
        call(2, 'setPreference', { key: 'scheduleOnce', value: '{}' }),
        call(3, 'switchOnTheLights', {}),
        call(4, 'setOneShotAlarm', { id: '1000', timeMs: 5 }),
        call(5, 'getPreference', { key: 'scheduleOnce' }),
      ],
    );
    await expect.poll(async () => (await answers(module)).length).toBe(5);
    // The handlers are asynchronous, so answers may arrive in another order than the calls. Keying
    // them by callId keeps the comparison free of that order.
    const byCallId = Object.fromEntries(
      (await answers(module)).map((answer) => [(answer as { callId: number }).callId, answer]),
    );
    // Call 5 gets null because the handler of call 2 threw before it stored anything. Call 4 fails
    // on its text id before any handler runs.
    expect(byCallId).toEqual({
      1: { channel: CHANNEL, type: 'result', callId: 1, result: true },
      2: { channel: CHANNEL, type: 'error', callId: 2, error: 'setPreference is out of order' },
      3: { channel: CHANNEL, type: 'error', callId: 3, error: 'No handler for "switchOnTheLights"' },
      4: { channel: CHANNEL, type: 'error', callId: 4, error: 'setOneShotAlarm: "id" must be an integer, got "1000"' },
      5: { channel: CHANNEL, type: 'result', callId: 5, result: null },
    });
    // Only the throwing handler and the wrong arguments are reported as problems. The unknown
    // method of call 3 gets its error answer and no entry here.
    expect(await host.evaluate(() => window.kitHost.log.problems)).toEqual([
      'The handler of setPreference failed: setPreference is out of order',
      'Refused a call from the module: setOneShotAlarm: "id" must be an integer, got "1000"',
    ]);
  });

  it('refuses, unanswered, malformed messages from the module, and anything from another window or origin', async () => {
    const { host, module } = await kitHost();
    await module.evaluate(
      (messages) => messages.forEach((message) => window.standIn.post(message)),
      [
        JSON.stringify(call(1, 'alarmTriggered', { id: 1, finishTime: 1 })),
        call('2', 'alarmTriggered', { id: 1, finishTime: 1 }),
        call(3, 'alarmTriggered', null),
        { ...call(4, 'alarmTriggered', { id: 1, finishTime: 1 }), channel: 'org.other/alarm' },
        { channel: CHANNEL, type: 'shout' },
      ],
    );
    // Five bad messages make five problems. Waiting for them here means the messages from other
    // windows below are sent once these have been handled.
    await expect.poll(() => host.evaluate(() => window.kitHost.log.problems.length)).toBe(5);
    // The host page itself, and a frame of another origin, each posing as the module.
    await host.evaluate(
      (message) => window.postMessage(message, '*'),
      call(5, 'alarmTriggered', { id: 1, finishTime: 1 }),
    );
    // The same server reached by another host name counts as a different origin, so no second
    // server is needed.
    const otherOrigin = suite.url.replace('127.0.0.1', 'localhost');
    await host.evaluate(
      ({ src, message }) => {
        const frame = document.createElement('iframe');
        frame.src = src;
        frame.addEventListener('load', () => (frame.contentWindow as Window).postMessage(message, '*'));
        document.body.append(frame);
      },
      { src: `${otherOrigin}${STAND_IN}`, message: 'ignored' },
    );
    const other = (): Frame | undefined => host.frames().find((frame) => frame.url().startsWith(otherOrigin));
    await expect.poll(other).toBeDefined();
    await (other() as Frame).waitForFunction(() => 'standIn' in window);
    // This call is well formed and comes from the same page code as the module's. Only the window
    // and the origin it comes from are wrong.
    await (other() as Frame).evaluate(
      (message) => window.standIn.post(message),
      call(6, 'alarmTriggered', { id: 1, finishTime: 1 }),
    );
    // One more call of the module's own, answered, so that anything sent before it has been taken or refused.
    await module.evaluate(
      (message) => window.standIn.post(message),
      call(7, 'alarmTriggered', { id: 1, finishTime: 1 }),
    );
    // The single answer, to call 7, shows that calls 1 to 6 got none.
    await expect.poll(() => answers(module)).toEqual([{ channel: CHANNEL, type: 'result', callId: 7, result: true }]);
    expect(await host.evaluate(() => window.kitHost.log.calls)).toEqual(['alarmTriggered']);
    // Still the five from the module itself. Messages from the host's own window and from the
    // foreign frame are passed over without being reported.
    expect(await host.evaluate(() => window.kitHost.log.problems)).toEqual([
      expect.stringMatching(/^Refused a message from the module: not an object: /),
      'Refused a message from the module: a call with callId "2"',
      'Refused a message from the module: alarmTriggered with args null',
      'Refused a message from the module: channel "org.other/alarm", not "com.example.pickup/alarm"',
      'Refused a message from the module: type "shout"',
    ]);
  });

  it('removes the frame when the module asks to close, and opens it again to deliver an alarm after its "ready"', async () => {
    const { host, module } = await kitHost();
    await module.evaluate((message) => window.standIn.post(message), { channel: CHANNEL, type: 'close' });
    await expect.poll(() => host.getByTitle('Module').count()).toBe(0);
    expect(await host.evaluate(() => window.kitHost.log.closes)).toBe(1);

    // The frame is gone at this point, so delivering has to open it again and hold the alarm until
    // the module says it is ready.
    await host.evaluate(() => window.kitHost.module.deliverAlarm(2010));
    const reopened = (): Frame | undefined => host.frames().find((frame) => frame.url().includes(STAND_IN));
    await expect.poll(reopened).toBeDefined();
    await (reopened() as Frame).waitForFunction(() => 'standIn' in window);
    // The page is loaded and listening but has not sent "ready", so an alarm sent too early would
    // show up here.
    expect(await answers(reopened() as Frame)).toEqual([]);
    await (reopened() as Frame).evaluate((message) => window.standIn.post(message), {
      channel: CHANNEL,
      type: 'ready',
      protocolVersion: 2,
    });
    await expect.poll(() => answers(reopened() as Frame)).toEqual([{ channel: CHANNEL, type: 'alarm', id: 2010 }]);
  });

  it('refuses to start with a module too old for the alarm service and the store', async () => {
    const { host, module } = await kitHost();
    // A "ready" without a protocolVersion counts as protocol 1, below the 2 that this host's alarm
    // service and store need.
    await module.evaluate((message) => window.standIn.post(message), { channel: CHANNEL, type: 'ready' });
    await expect
      .poll(() => host.evaluate(() => window.kitHost.module.ready.then(String, (error: unknown) => String(error))))
      .toBe('ProtocolVersionError: The module speaks protocol 1; the alarm service and the store need 2 or later');
  });
});
