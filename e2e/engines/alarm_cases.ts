/*
 * Checks that alarms fire once and reach the right page, in whichever engine the given suite runs.
 * The cases either drive the module's real screens inside a host page or drive the platform alone
 * through `window.harness`. Time is handled in two ways: a far alarm is brought near by shifting
 * the device clock, a near one is set a few hundred milliseconds ahead. After the first delivery
 * most cases wait on, so that a second one would show, and only then compare what arrived.
 */
import { describe, expect, it } from 'vitest';
import { ALARM_SERVICE_CHANNEL } from '../../src/platform/web/alarm_service/alarm_service_client';
import { DEVICE_CLOCK_CHANNEL, DEVICE_CLOCK_OFFSET_KEY } from '../../src/platform/web/device_clock';
import { type EngineContext, type EnginePage, eventually, type Scope } from '../../browser_support/engine_driver';
import type {} from '../platform/pages/harness';
import type {} from '../platform/pages/host';
import { consoleErrors, type EngineSuite } from './engine_suite';
import type { HostCall } from './pages/host';
import { WEEKLY, planMondayAtTen } from './screen_cases';

const HARNESS_PATH = '/e2e/platform/pages/harness.html';
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Sets the device clock of the page's origin to show `deviceMs` now, as the simulator does; returns the offset. */
function setDeviceTime(scope: Scope, deviceMs: number): Promise<number> {
  // The function runs inside the page and cannot see this file's constants, so they travel as its
  // argument.
  return scope.evaluate(
    ({ key, channel, at }) => {
      // With the page's clock at 1,000,000 and `deviceMs` at 1,600,000 the offset is 600,000; a
      // time in the past gives a negative one.
      const offsetMs = Math.round(at - Date.now());
      try {
        localStorage.setItem(key, String(offsetMs));
      } catch {
        // A frame whose storage is blocked: the running pages still follow the channel.
      }
      const clock = new BroadcastChannel(channel);
      clock.postMessage({ offsetMs });
      clock.close();
      return offsetMs;
    },
    { key: DEVICE_CLOCK_OFFSET_KEY, channel: DEVICE_CLOCK_CHANNEL, at: deviceMs },
  );
}

/** The alarms that the page running the service publishes, asked from `scope`, a page of the module's origin. */
function alarmTable(scope: Scope): Promise<{ id: number; nextMs: number }[] | null> {
  return scope.evaluate(
    (channelName) =>
      new Promise<{ id: number; nextMs: number }[] | null>((resolve) => {
        const channel = new BroadcastChannel(channelName);
        // No answer within a second gives null rather than a hanging promise, so a caller that
        // polls can ask again.
        const timer = setTimeout(() => {
          channel.close();
          resolve(null);
        }, 1_000);
        channel.onmessage = (event: MessageEvent<{ type?: string; alarms?: { id: number; nextMs: number }[] }>) => {
          // The channel is shared, so other messages are passed over; the first table settles the
          // promise and stops the timer.
          if (event.data.type !== 'table') return;
          clearTimeout(timer);
          channel.close();
          resolve((event.data.alarms ?? []).map(({ id, nextMs }) => ({ id, nextMs })));
        };
        // Sent only after `onmessage` is set, so that the answer cannot come before there is a
        // listener.
        channel.postMessage({ type: 'request', from: 'engine-test', requestId: 1, operation: { kind: 'watch' } });
      }),
    ALARM_SERVICE_CHANNEL,
  );
}

/** A started harness page (the platform alone, driven through `window.harness`) in `context`. */
async function harness(context: EngineContext, url: string, query = ''): Promise<EnginePage> {
  const page = await context.newPage(`${url}${HARNESS_PATH}${query}`);
  await startHarness(page);
  return page;
}

async function startHarness(scope: Scope): Promise<void> {
  // `eventually` keeps trying while it gets undefined, so a false has to be turned into undefined.
  // `start` can be called only once the page's script has set `window.harness`.
  await eventually(async () => (await scope.evaluate(() => 'harness' in window)) || undefined, 'the harness');
  await scope.evaluate(() => window.harness.start());
}

const received = (scope: Scope): Promise<unknown[]> => scope.evaluate(() => window.harness.received);

/** The module's alarm service and its delivery to the host, the same in every engine. */
export function alarmCases(suite: EngineSuite): void {
  describe('alarms', () => {
    it('reach a host page of another origin once, with the pickup time', async () => {
      const moduleUrl = `${suite.url}/?hostOrigin=${encodeURIComponent(suite.otherOrigin)}`;
      // The module's URL has a query of its own. Encoding it whole keeps `hostOrigin` inside the
      // `module` parameter instead of making it a parameter of the host page.
      const hostUrl = `${suite.otherOrigin}/e2e/engines/pages/host.html?module=${encodeURIComponent(moduleUrl)}`;
      const host = await (await suite.context()).newPage(hostUrl);
      // A frame of another site: where the engine blocks its storage, the module keeps the plan in memory.
      const module = await host.frame(suite.url);
      await module.waitFor(WEEKLY);
      await planMondayAtTen(module);
      const alarm = await eventually(
        async () => (await alarmTable(module))?.find((each) => each.id === 2010),
        'alarm 2010 in the table',
      );

      // Three seconds before it, so that the service's own timer fires it.
      await setDeviceTime(module, alarm.nextMs - 3_000);
      const triggered = (): Promise<HostCall[]> =>
        host.evaluate(() => window.engineHost.calls.filter((call) => call.method === 'alarmTriggered'));
      const [call] = await eventually(
        async () => ((await triggered()).length > 0 ? triggered() : undefined),
        'alarmTriggered',
      );
      // The alarm is due three hours before the pickup: 3 * 3,600,000 = 10,800,000 ms. For
      // Monday's 10:00 it fires at 7:00, and `finishTime` is 10:00 again.
      expect(call?.args).toEqual({ id: 2010, finishTime: alarm.nextMs + 3 * 3_600_000 });
      // Leaves time for a second delivery to arrive before the calls are counted.
      await sleep(2_000);
      expect(await triggered()).toHaveLength(1);
      expect(consoleErrors(host)).toEqual([]);
    });

    it('fire once with two pages open, in the page that runs the service, whichever page set them', async () => {
      const context = await suite.context();
      const servicePage = await harness(context, suite.url);
      const other = await harness(context, suite.url);
      const isServicePage = (page: Scope) => page.evaluate(() => window.harness.platform.alarmService.isServicePage);
      // The page opened first runs the service, which is why the two are opened one after the
      // other and not in parallel.
      expect([await isServicePage(servicePage), await isServicePage(other)]).toEqual([true, false]);

      // One alarm is set from each page, yet both must arrive in the page that runs the service
      // and none in the other.
      await other.evaluate(() => window.harness.oneShotIn(400, 1000));
      await servicePage.evaluate(() => window.harness.periodicIn(400, 2010, 7 * 86_400_000));
      await eventually(async () => ((await received(servicePage)).length === 2 ? true : undefined), 'both alarms');
      await sleep(1_000);
      // Both alarms are 400 ms ahead but set by different pages, so their order is not fixed; sets
      // compare them without it.
      expect(new Set(await received(servicePage))).toEqual(new Set([1000, 2010]));
      expect(await received(other)).toEqual([]);
    });

    // The module's page reloads (the module restarts) a few milliseconds around the due time, while
    // another page waits to run the service: it, after the reload, or the other page delivers, once.
    it.each([-5, 0, 5])(
      'fire once when the page that runs the service reloads %i ms after the due time',
      async (afterMs) => {
        const context = await suite.context();
        const moduleUrl = `${suite.url}${HARNESS_PATH}`;
        const host = await context.newPage(
          `${suite.url}/e2e/platform/pages/host.html?module=${encodeURIComponent(moduleUrl)}`,
        );
        // The harness runs in a frame here, so the host page around it outlives the reload and
        // keeps what was relayed before it.
        const servicePage = await host.frame(moduleUrl);
        await startHarness(servicePage);
        const other = await harness(context, suite.url);
        expect(await servicePage.evaluate(() => window.harness.platform.alarmService.isServicePage)).toBe(true);

        // Each load of a document has its own time origin, so a changed value shows that the
        // reload has happened.
        const loadedAt = await servicePage.evaluate(() => performance.timeOrigin);
        await servicePage.evaluate(async (reloadAfterMs) => {
          // The due time is fixed first, so that both timers aim at the same moment however long
          // setting the alarm takes. If that takes 30 ms and `reloadAfterMs` is -5, the reload is
          // set 400 - 5 - 30 = 365 ms ahead.
          const dueMs = Date.now() + 400;
          await window.harness.oneShotIn(dueMs - Date.now(), 1000);
          // Not awaited: the call has to return before the reload destroys the page it runs in.
          setTimeout(() => location.reload(), dueMs + reloadAfterMs - Date.now());
        }, afterMs);
        await eventually(
          async () => ((await servicePage.evaluate(() => performance.timeOrigin)) !== loadedAt ? true : undefined),
          'the reload',
        );
        // The reloaded document has a new harness, which must be started again before it can
        // deliver anything.
        await startHarness(servicePage);
        // Either page may deliver, so both records are joined; a delivery by each would show as
        // two entries.
        const deliveries = async (): Promise<unknown[]> => [
          ...(await host.evaluate(() => window.host.relayed)),
          ...(await received(other)),
        ];
        await eventually(async () => ((await deliveries()).length > 0 ? true : undefined), 'the delivery');
        await sleep(2_000);
        expect(await deliveries()).toEqual([1000]);
      },
    );
  });

  describe('the alarm service where the page lacks what it usually uses', () => {
    // Each row gives the title, the features that the harness page is told to do without,
    // separated by commas, and the console line that must name the reason.
    it.each([
      ['without IndexedDB', 'indexedDB', /the alarm table lives only as long as this page/],
      ['with IndexedDB that never answers', 'answeringIndexedDB', /did not open within/],
      ['with DOM storage switched off', 'indexedDB,localStorage', /lives only as long as this page/],
      ['with its Web Lock refused', 'grantedLocks', /the Web Lock was refused; this page alone runs the service/],
      ['without Web Locks or BroadcastChannel', 'locks,broadcastChannel', /cannot share the service between pages/],
    ])('%s: starts, answers its requests and relays a fired alarm once', async (_, without, reason) => {
      const page = await harness(await suite.context(), suite.url, `?without=${without}`);
      expect(await page.evaluate(() => window.harness.oneShotIn(300, 1000))).toBe(true);
      await eventually(async () => ((await received(page)).length > 0 ? true : undefined), 'the alarm');
      await sleep(1_000);
      expect(await received(page)).toEqual([1000]);
      const lines = await page.evaluate(() => window.harness.consoleLines);
      expect(lines).toContainEqual(expect.stringMatching(reason));
    });
  });
}
