/*
 * Checks how HostAlarmService turns alarm requests into bridge calls and reported firings into
 * alarm workers. Each test gets a new fake host, a real HostBridge on top of it and a service
 * whose workers are stubs that record their messages. A request is posted synchronously, so a test
 * starts it, answers by call id through the fake host and then awaits the promise. Call ids count
 * from 1 in the order of asking. Fake timers let the answer timeout pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../core/datetime';
import { Duration } from '../../../core/duration';
import { fakeWebViewHost } from './fake_webview_host';
import { HostAlarmService } from './host_alarm_service';
import { HostAnswerError } from './host_service_call';
import { HostTimeoutError } from './host_bridge';

/**
 * Requests must carry a callback, but the service does not send it: the host gets the id and later
 * names the alarm by that id.
 */
const callback = (): void => undefined;
// Monday 4 January 2027, 07:00 local.
const monday7 = DateTime.local(2027, 1 /* Jan */, 4, 7);

let host: ReturnType<typeof fakeWebViewHost>;
let workers: { started: unknown[] };
let service: HostAlarmService;
beforeEach(() => {
  vi.useFakeTimers();
  host = fakeWebViewHost('?alarms=host');
  workers = { started: [] };
  // One array collects the messages of all workers a test starts, so their order across workers
  // can be checked too.
  const startAlarmWorker = (): Worker =>
    ({
      postMessage: (message: unknown) => workers.started.push(message),
      terminate: () => undefined,
    }) as unknown as Worker;
  // The constructor attaches the alarm listener, and a bridge throws on a second one, so every
  // service here needs a bridge of its own.
  service = new HostAlarmService(host.bridge, { startAlarmWorker, contextId: 'page-1' });
});
afterEach(() => {
  host.close();
  vi.useRealTimers();
});

describe('HostAlarmService', () => {
  it('asks the host for each request with its id, epoch times, period and options, and answers its flag', async () => {
    // Not awaited yet: the four promises stay pending until the host answers below, and awaiting
    // here would hang under fake timers.
    const answers = Promise.all([
      service.initialize(),
      service.oneShotAt({
        time: monday7,
        id: 1000,
        callback,
        exact: true,
        wakeup: true,
        allowWhileIdle: true,
        rescheduleOnReboot: false,
      }),
      service.periodic({
        startAt: monday7,
        period: Duration.days(7),
        id: 2010,
        callback,
        exact: true,
        wakeup: true,
        rescheduleOnReboot: true,
      }),
      service.cancel(3000),
    ]);
    // The period of 7 days goes out in milliseconds: 7 × 24 × 3,600,000 = 604,800,000.
    expect(host.calls().map(({ method, args }) => ({ method, args }))).toEqual([
      { method: 'initializeAlarms', args: {} },
      {
        method: 'setOneShotAlarm',
        args: {
          id: 1000,
          timeMs: monday7.millisecondsSinceEpoch,
          exact: true,
          wakeup: true,
          allowWhileIdle: true,
          rescheduleOnReboot: false,
        },
      },
      {
        method: 'setPeriodicAlarm',
        args: {
          id: 2010,
          startMs: monday7.millisecondsSinceEpoch,
          periodMs: 604_800_000,
          exact: true,
          wakeup: true,
          rescheduleOnReboot: true,
        },
      },
      { method: 'cancelAlarm', args: { id: 3000 } },
    ]);
    // Index 0 answers call 1, so the false at index 2 goes to call 3, setPeriodicAlarm. That is
    // why the log holds one refusal, for that method.
    [true, true, false, true].forEach((ok, index) => host.answer(index + 1, ok));
    expect(await answers).toEqual([true, true, false, true]);
    expect(host.log).toEqual([expect.stringMatching(/^Host service: the host refused setPeriodicAlarm/)]);
  });

  it('says it sets no alarms once the host answered initializeAlarms false, and still asks for each', async () => {
    expect(service.setsAlarms).toBe(true);
    const initialized = service.initialize();
    host.answer(1, false);
    expect(await initialized).toBe(false);
    expect(service.setsAlarms).toBe(false);
    // The refusal of call 1 does not block later requests: this one is posted as call 2 and gets
    // its own answer.
    const cancelled = service.cancel(1000);
    host.answer(2, true);
    expect(await cancelled).toBe(true);
    expect(host.calls().map((call) => call.method)).toEqual(['initializeAlarms', 'cancelAlarm']);
  });

  it.each([
    ['an answer that is not a flag', () => host.answer(1, 'yes'), HostAnswerError, /expects true or false/],
    [
      'no answer in time',
      () => vi.advanceTimersByTime(5_000),
      HostTimeoutError,
      /did not answer "initializeAlarms" within 5000 ms/,
    ],
  ])('fails a request on %s, and logs why', async (_, hostDoes, errorType, why) => {
    const initialized = service.initialize();
    // Attached before the host acts, so the rejection already has a handler when it comes.
    const failed = expect(initialized).rejects.toBeInstanceOf(errorType);
    hostDoes();
    await failed;
    expect(host.log).toEqual([expect.stringMatching(why)]);
    expect(host.log[0]).toMatch(/^Host service: initializeAlarms failed/);
  });

  it('refuses an alarm with an id that is not an integer or a period that is not positive, without asking', async () => {
    const base = { callback, exact: true, wakeup: true, rescheduleOnReboot: false };
    // 1.5 is no safe integer, and 0 days gives a period of 0 ms. Both resolve with false before
    // any call is posted, so no answer is needed here.
    expect(await service.cancel(1.5)).toBe(false);
    expect(await service.periodic({ ...base, startAt: monday7, period: Duration.days(0), id: 2010 })).toBe(false);
    expect(host.calls()).toEqual([]);
  });

  it('runs each alarm the host reports in a fresh alarm worker that sends its id, and due time, back to this page', () => {
    // Opens the transport, which the bridge does on first use; before that the fake window has no
    // receiver for `send` to call.
    host.bridge.ensureInitialized();
    host.send({ channel: 'com.example.pickup/alarm', type: 'alarm', id: 2010 });
    host.send({ channel: 'com.example.pickup/alarm', type: 'alarm', id: 2010, dueMs: monday7.millisecondsSinceEpoch });
    // The first firing has no due time, and toEqual treats an undefined `dueMs` like an absent
    // one. Two firings of two messages each make four entries.
    const worker = (dueMs?: number) => [
      { type: 'prepare', id: 2010, dueMs, spawnerContextId: 'page-1', spawnerHosts: [] },
      { type: 'fire', askEveryPage: false },
    ];
    expect(workers.started).toEqual([...worker(), ...worker(monday7.millisecondsSinceEpoch)]);
  });
});
