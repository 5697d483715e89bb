/*
 * Checks the bridge by which the module talks to its host, over both transports: `postMessage` to
 * an embedding window and an interface injected by a WebView. The first group loads a host page
 * with the harness in a frame and compares what the host received with what the module's calls
 * returned. The second replaces the injected interface with a stub that collects the JSON text.
 * Together they cover which messages go out, which answers are accepted and how a call ends
 * without one.
 */
import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { version as MODULE_VERSION } from '../../package.json';
import { HARNESS_PATH, platformSuite } from './fixtures';

const suite = platformSuite();
/**
 * Used only for the expected values. Functions run in the page cannot see this constant and repeat
 * the text, so both must change together.
 */
const CHANNEL = 'com.example.pickup/alarm';

/** The host page at `hostBase` embedding the harness at 127.0.0.1 with `query`. */
async function embedded(hostBase: string, query: string): Promise<{ host: Page; module: Frame }> {
  const moduleUrl = `${suite.url}${HARNESS_PATH}${query}`;
  const host = await (await suite.context()).newPage();
  await host.goto(`${hostBase}/e2e/platform/pages/host.html?module=${encodeURIComponent(moduleUrl)}`);
  // Compares the whole URL, query included, so `moduleUrl` must be written exactly as the browser
  // reports it.
  const frame = (): Frame | undefined => host.frames().find((candidate) => candidate.url() === moduleUrl);
  await expect.poll(frame).toBeDefined();
  const module = frame() as Frame;
  // Waits for the harness but does not start it: these tests need only the bridge, not the alarm
  // service.
  await module.waitForFunction(() => 'harness' in window);
  return { host, module };
}

describe('the host bridge over postMessage', () => {
  it('sends ready, each call and close to the host origin, and resolves a call with the host’s answer', async () => {
    // The same server under another host name. Browsers treat the two names as different origins,
    // so host and module are cross-origin here.
    const hostBase = suite.url.replace('127.0.0.1', 'localhost');
    const { host, module } = await embedded(hostBase, `?hostOrigin=${encodeURIComponent(hostBase)}`);
    const answer = await module.evaluate(() => {
      const bridge = window.harness.bridge(5_000);
      bridge.ensureInitialized();
      const call = bridge.invokeMethod('alarmTriggered', { id: 2010, finishTime: 1_700_000_000_000 });
      bridge.send();
      // Returns the pending promise, which `evaluate` awaits. The close is thus sent before the
      // answer is in, and the call still resolves.
      return call;
    });
    expect(answer).toBe(true);
    const moduleOrigin = suite.url;
    // The exact list also shows that ready is sent once, although both `ensureInitialized` and the
    // call need it sent.
    expect(await host.evaluate(() => window.host.received)).toEqual([
      {
        origin: moduleOrigin,
        data: { channel: CHANNEL, type: 'ready', protocolVersion: 3, moduleVersion: MODULE_VERSION },
      },
      {
        origin: moduleOrigin,
        data: {
          channel: CHANNEL,
          type: 'invokeMethod',
          callId: 1,
          method: 'alarmTriggered',
          args: { id: 2010, finishTime: 1_700_000_000_000 },
        },
      },
      { origin: moduleOrigin, data: { channel: CHANNEL, type: 'close' } },
    ]);
  });

  it('ignores answers from another window, for another channel or of another form', async () => {
    const hostBase = suite.url.replace('127.0.0.1', 'localhost');
    const { host, module } = await embedded(hostBase, `?hostOrigin=${encodeURIComponent(hostBase)}`);
    // Not awaited yet: the wrong answers have to arrive while call 1 is still open.
    const first = module.evaluate(() => {
      const bridge = window.harness.bridge(1_000);
      // Kept on the window so that the later call uses the same bridge and gets callId 2.
      Object.assign(window, { bridge });
      const call = bridge.invokeMethod('unanswered', {});
      // Right form, but from the module's own window and origin.
      window.postMessage({ channel: 'com.example.pickup/alarm', type: 'result', callId: 1, result: 'forged' }, '*');
      return call;
    });
    await host.evaluate(() => {
      const { post } = window.host;
      // Each of these four misses the right form in one respect: the channel, the type of callId,
      // the message type, or being text instead of an object.
      post({ channel: 'org.other/alarm', type: 'result', callId: 1, result: 'other channel' });
      post({ channel: 'com.example.pickup/alarm', type: 'result', callId: '1', result: 'callId as text' });
      post({ channel: 'com.example.pickup/alarm', type: 'answer', callId: 1, result: 'unknown type' });
      post('{"channel":"com.example.pickup/alarm","type":"result","callId":1,"result":"as JSON text"}');
    });
    // None of the answers settled the call, so it ran out after its 1,000 ms and gave undefined.
    expect(await first).toBeUndefined();

    const second = module.evaluate(() =>
      (
        window as unknown as { bridge: { invokeMethod(method: string, args: object): Promise<unknown> } }
      ).bridge.invokeMethod('unanswered', {}),
    );
    // ready, the first call and this one
    await expect.poll(async () => (await host.evaluate(() => window.host.received)).length).toBe(3);
    // Sent only once the host has the second call. An answer posted earlier would find no open
    // call 2.
    await host.evaluate(() =>
      window.host.post({ channel: 'com.example.pickup/alarm', type: 'result', callId: 2, result: 'genuine' }),
    );
    // Proves that answers from this host do get through, so the ones before were ignored for their
    // form.
    expect(await second).toBe('genuine');
  });

  it('sends nothing to a host of another origin than the configured one, and its calls settle undefined', async () => {
    const hostBase = suite.url.replace('127.0.0.1', 'localhost');
    // No hostOrigin: the module expects a host of its own origin, 127.0.0.1.
    const { host, module } = await embedded(hostBase, '');
    const answer = await module.evaluate(() =>
      window.harness.bridge(500).invokeMethod('alarmTriggered', { id: 1000, finishTime: 0 }),
    );
    expect(answer).toBeUndefined();
    // Comes after the call has already settled.
    await host.evaluate(() =>
      window.host.post({ channel: 'com.example.pickup/alarm', type: 'result', callId: 1, result: true }),
    );
    // Not even ready arrives: the browser drops a message whose target origin is not that of the
    // receiving window.
    expect(await host.evaluate(() => window.host.received)).toEqual([]);
  });
});

describe('the host bridge over a WebView’s injected interface', () => {
  it('sends JSON text to PickupAlarmHost and takes answers through PickupAlarmModule.receive', async () => {
    const context = await suite.context();
    // Runs before the page's own scripts, so the interface is there by the time the module looks
    // for a host.
    await context.addInitScript(() => {
      const sent: string[] = [];
      Object.assign(window, { sent, PickupAlarmHost: { postMessage: (json: string) => sent.push(json) } });
    });
    const page = await suite.harness({ context, start: false });
    // Turns either ending into text. Handling the rejection here also keeps it from being reported
    // as unhandled while the test goes on.
    const outcome = page
      .evaluate(() => window.harness.bridge(5_000).invokeMethod('alarmTriggered', { id: 3000, finishTime: 5 }))
      .then(String, String);
    const sent = (): Promise<string[]> => page.evaluate(() => (window as unknown as { sent: string[] }).sent);
    // Ready and the call: without `ensureInitialized`, the first call sends ready by itself, ahead
    // of its own message.
    await expect.poll(async () => (await sent()).length).toBe(2);
    expect((await sent()).map((json) => JSON.parse(json) as unknown)).toEqual([
      { channel: CHANNEL, type: 'ready', protocolVersion: 3, moduleVersion: MODULE_VERSION },
      {
        channel: CHANNEL,
        type: 'invokeMethod',
        callId: 1,
        method: 'alarmTriggered',
        args: { id: 3000, finishTime: 5 },
      },
    ]);
    await page.evaluate(() => {
      const receiver = (window as unknown as { PickupAlarmModule: { receive(message: string): void } })
        .PickupAlarmModule;
      // This message and the next must neither throw, which would fail the `evaluate`, nor settle
      // call 1. Only the error after them does.
      receiver.receive('{"channel":"org.other/alarm","type":"result","callId":1,"result":"other channel"}');
      receiver.receive('not json');
      receiver.receive('{"channel":"com.example.pickup/alarm","type":"error","callId":1,"error":"no handler"}');
    });
    // Had the first message been accepted, the text would be "other channel" instead.
    expect(await outcome).toMatch(/HostCallError: no handler/);
  });
});
