/*
 * Runs `WebAlarmService` from the setting of an alarm to the arrival of its id at the port named
 * `alarmer`, with fake workers and stores in memory. The cases move fake time themselves, then let
 * a worker send its id (`runAlarm`) or the timer report a due time (`wake`), and wait with
 * `settle` for the real messages to arrive. What counts in the end is `received`: an id that is
 * there twice, or missing, is a firing delivered wrongly. The last block opens two pages on one
 * store, lock and channel, to follow a firing from a page that closes to its successor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../core/datetime';
import { setDebugLogSink } from '../../../core/debug_log';
import { Duration } from '../../../core/duration';
import type { AlarmWorkerCommand, AlarmWorkerPrepare } from './alarm_worker_messages';
import type { TimerCommand } from './alarm_timer_worker';
import { BroadcastPortRegistry } from '../port_registry/broadcast_port_registry';
import { DeviceClock } from '../device_clock';
import { type AlarmStore, type AlarmTableChanges, MemoryAlarmStore, type StoredAlarms } from './alarm_store';
import { WebAlarmService, type WebAlarmServiceOptions } from './web_alarm_service';

// The service as one page with a host runs it, here without IndexedDB, Web Locks or a channel to
// other pages, on fake time. Its workers are stand-ins whose `_alarm` the test runs.

/** An alarm worker whose callback runs when the test says, as the real one's would when it fires. */
class FakeAlarmWorker {
  readonly commands: AlarmWorkerCommand[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: { message: string }) => void) | null = null;
  terminated = false;

  postMessage(command: AlarmWorkerCommand): void {
    this.commands.push(command);
  }

  terminate(): void {
    // Sets a flag and no more: `runAlarm` still sends afterwards, which is how a case plays a
    // worker whose id was already on its way when it was ended.
    this.terminated = true;
  }

  get preparation(): AlarmWorkerPrepare {
    return this.commands.find((command) => command.type === 'prepare') as AlarmWorkerPrepare;
  }

  /** What `_alarm` does: sends the id to the spawning page over its link, then ends. */
  runAlarm(): void {
    // Destructuring throws if the service never sent a `prepare` command, so a case that runs a
    // worker too early fails here and not at a later expectation.
    const { id, spawnerContextId, firingKey, spawnerLink } = this.preparation;
    spawnerLink?.postMessage({
      type: 'send',
      name: 'alarmer',
      to: spawnerContextId,
      message: id,
      deliveryKey: firingKey,
    });
    this.onmessage?.({ data: { type: 'done' } });
  }
}

/**
 * Keeps the commands it gets but does not act on them: advancing fake time wakes nothing here, so
 * a case calls `wake` at the moment the page's timer is to report.
 */
class FakeTimerWorker {
  readonly commands: TimerCommand[] = [];
  onmessage: ((event: { data: { type: 'due' } }) => void) | null = null;

  postMessage(command: TimerCommand): void {
    this.commands.push(command);
  }

  wake(): void {
    this.onmessage?.({ data: { type: 'due' } });
  }
}

let workers: FakeAlarmWorker[];
let timer: FakeTimerWorker;
let received: unknown[];
let clock: DeviceClock;
let service: WebAlarmService;
let newService: (options?: Partial<WebAlarmServiceOptions>) => WebAlarmService;
const links: MessagePort[] = [];

// Messages over the workers' links travel for real; fake time does not move them.
const settle = async (): Promise<void> => {
  // One message can lead to another, such as an id that is answered by a claim and then handed on,
  // so several turns are taken. `setTimeout` would not do for this, as it is faked.
  for (let turn = 0; turn < 5; turn++) await new Promise<void>((resolve) => queueMacrotask(resolve));
};

function queueMacrotask(callback: () => void): void {
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    callback();
  };
  port2.postMessage(undefined);
}

/** A store in memory that the test can empty, as another page that deletes the database does, and whose answers it can hold. */
class ResettableStore implements AlarmStore {
  private memory = new MemoryAlarmStore();
  /** Claims and look-ups wait for ever, as behind a deletion that waits for a connection to close. */
  holding = false;

  constructor(private readonly onReset: (what: string) => void) {}

  load(sweepBeforeSystemMs: number): Promise<StoredAlarms> {
    return this.memory.load(sweepBeforeSystemMs);
  }

  write(changes: AlarmTableChanges): Promise<void> {
    return this.memory.write(changes);
  }

  sweep(beforeSystemMs: number): Promise<void> {
    return this.memory.sweep(beforeSystemMs);
  }

  claim(key: string, nowSystemMs: number): Promise<boolean> {
    // A promise that never settles, not a rejected one: the caller has to get on by its own time
    // limit, which `storeAnswer` sets at five seconds.
    return this.holding ? new Promise(() => undefined) : this.memory.claim(key, nowSystemMs);
  }

  isClaimed(key: string): Promise<boolean> {
    return this.holding ? new Promise(() => undefined) : this.memory.isClaimed(key);
  }

  /** Loses all it held, and says so. */
  reset(): void {
    // The empty memory is in place before the service is told, so that what it writes in response
    // lands in the new store and not in the one just lost.
    this.memory = new MemoryAlarmStore();
    this.onReset('the store was emptied under this page');
  }
}

let store: ResettableStore;
let log: string[];

beforeEach(async () => {
  // Just these three are faked. Promises and message ports stay real, which is why the cases need
  // both `settle` and the advancing of time.
  vi.useFakeTimers({ now: Date.parse('2027-01-04T07:00:00'), toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  log = [];
  setDebugLogSink((line) => log.push(line));
  workers = [];
  timer = new FakeTimerWorker();
  received = [];
  clock = new DeviceClock({ storage: () => undefined });
  const portRegistry = new BroadcastPortRegistry({ contextId: 'page', hasHost: () => true, channel: () => undefined });
  portRegistry.registerPortWithName({ send: (message) => received.push(message) }, 'alarmer');
  // Wrapped to collect the ports that the service attaches, so that `afterEach` can close them;
  // the original still does the attaching.
  const originalAttach = portRegistry.attach.bind(portRegistry);
  portRegistry.attach = (link) => {
    links.push(link as MessagePort);
    originalAttach(link);
  };
  newService = (options = {}) =>
    new WebAlarmService({
      clock,
      portRegistry,
      startAlarmWorker: () => {
        const worker = new FakeAlarmWorker();
        workers.push(worker);
        return worker as unknown as Worker;
      },
      // The same timer worker for every service of a case, whereas each alarm worker is a new one,
      // added to `workers` in the order of starting.
      startTimerWorker: () => timer as unknown as Worker,
      locks: () => undefined,
      channel: () => undefined,
      // The assignment hands the store to the cases as it is opened; `store` is then the one
      // opened last.
      openStore: (onReset) => Promise.resolve((store = new ResettableStore(onReset))),
      ...options,
    });
  service = newService();
  await service.initialize();
});

afterEach(() => {
  for (const link of links.splice(0)) link.close();
  setDebugLogSink();
  vi.useRealTimers();
});

function oneShot(ms: number, id: number) {
  // Counted from the device clock, which can be offset from the system time that `Date.now()`
  // gives.
  const time = DateTime.fromMillisecondsSinceEpoch(clock.nowMs() + ms);
  return {
    callback: () => undefined,
    exact: true,
    wakeup: true,
    allowWhileIdle: true,
    time,
    id,
    rescheduleOnReboot: false,
  };
}

async function oneShotIn(ms: number, id: number): Promise<void> {
  expect(await service.oneShotAt(oneShot(ms, id))).toBe(true);
  await settle();
}

describe('WebAlarmService, a worker that fires by itself at its due time', () => {
  it('is prepared ahead with its due time, and hands its id to the relay port once, before the page’s own timer', async () => {
    // One second is within `PREPARE_AHEAD_MS` (two seconds), so the worker is started as soon as
    // the alarm is set.
    await oneShotIn(1_000, 1000);
    expect(workers).toHaveLength(1);
    const [worker] = workers as [FakeAlarmWorker];
    expect(worker.preparation).toMatchObject({ id: 1000, spawnerHosts: ['alarmer'], dueSystemMs: Date.now() + 1_000 });

    vi.advanceTimersByTime(1_000);
    worker.runAlarm();
    await settle();
    expect(received).toEqual([1000]);

    // The page's own timer, and any later attempt, find nothing more to deliver.
    timer.wake();
    // Long enough for a further attempt to show itself, were the firing still taken as
    // undelivered.
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(received).toEqual([1000]);
    expect(workers).toHaveLength(1);
    expect(service.alarms).toEqual([]);
  });

  it('delivers nothing for an alarm cancelled just before, whose worker fired all the same', async () => {
    await oneShotIn(1_000, 1000);
    const [worker] = workers as [FakeAlarmWorker];
    vi.advanceTimersByTime(999);
    expect(await service.cancel(1000)).toBe(true);
    expect(worker.terminated).toBe(true);

    // The id arrives under a key that `PreparedWorkers` keeps as discarded, so it is dropped
    // although the worker did send it.
    worker.runAlarm();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toEqual([]);
  });

  it('is told its new due time when the device time moves, and an id that comes before that is delivered once, when due', async () => {
    await oneShotIn(1_000, 1000);
    const [worker] = workers as [FakeAlarmWorker];
    // Puts the device clock back by 500 ms: the alarm was 1,000 ms away and is now 1,500 ms away
    // in system time. The worker already prepared is told so, and stays in use.
    clock.setOffset(-500);
    expect(worker.commands.at(-1)).toEqual({ type: 'retime', dueSystemMs: Date.now() + 1_500 });

    // It fired at the old time, before the new one reached it.
    vi.advanceTimersByTime(1_000);
    worker.runAlarm();
    await settle();
    expect(received).toEqual([]);

    // Now 1,500 ms of system time have passed since the alarm was set, which is the due time by
    // the device clock.
    vi.advanceTimersByTime(500);
    timer.wake();
    await settle();
    // Its id went nowhere, so the page runs the callback in a worker of its own once more.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(workers).toHaveLength(2);
    (workers[1] as FakeAlarmWorker).runAlarm();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toEqual([1000]);
  });
});

describe('WebAlarmService told to start after the first screen', () => {
  let showFirstScreen: () => void;
  let lines: string[];
  // A promise runs its function at once, so `showFirstScreen` is set by the time `startAfter()`
  // returns.
  const startAfter = () => new Promise<void>((resolve) => (showFirstScreen = resolve));
  beforeEach(() => {
    lines = [];
    setDebugLogSink((line) => lines.push(line));
  });

  it('answers at once meanwhile, and carries every request out in order once it runs', async () => {
    const later = newService({ startAfter: startAfter() });
    expect(await later.initialize()).toBe(true);
    expect(await later.oneShotAt(oneShot(60_000, 1000))).toBe(true);
    expect(await later.oneShotAt(oneShot(60_000, 2010))).toBe(true);
    expect(await later.cancel(1000)).toBe(true);
    expect(await later.oneShotAt(oneShot(90_000, 2010))).toBe(true);
    await settle();
    // The requests were answered with true, yet nothing is in the table: they are held until the
    // start.
    expect([later.isServicePage, later.alarms]).toEqual([false, []]);

    showFirstScreen();
    expect(await later.whenRunning()).toBe(true);
    await settle();
    expect(later.isServicePage).toBe(true);
    // Of the four requests, the cancel removes 1000 and the second set of 2010 replaces its 60
    // seconds by 90. Carried out in another order, they could leave 1000 behind or the earlier
    // time.
    expect(later.alarms.map((alarm) => [alarm.id, alarm.nextMs - clock.nowMs()])).toEqual([[2010, 90_000]]);
    // From now on requests wait for their answers again.
    expect(await later.cancel(2010)).toBe(true);
    expect(later.alarms).toEqual([]);
  });

  it('that cannot start says why, also of each request it took meanwhile', async () => {
    const failing = newService({
      startAfter: startAfter(),
      startTimerWorker: () => {
        throw new DOMException('Workers are blocked', 'SecurityError');
      },
    });
    expect(await failing.initialize()).toBe(true);
    // True although the start fails later: the answer was given before that was known, so the
    // failure can be told only in the log.
    expect(await failing.oneShotAt(oneShot(60_000, 1000))).toBe(true);
    showFirstScreen();
    await expect(failing.whenRunning()).rejects.toThrow('Workers are blocked');
    await settle();
    expect(lines).toContain('Alarm service: a request taken during its start failed (set): Workers are blocked');
  });
});

describe('WebAlarmService, when its store loses what it held', () => {
  it('writes again its table, the firings it is delivering and those delivered', async () => {
    await oneShotIn(3_600_000, 1000);
    await oneShotIn(1_000, 2010);
    await oneShotIn(1_500, 2011);
    // The alarm an hour away is too far off to have a worker, so the first two workers belong to
    // 2010 and 2011.
    const [delivered, delivering] = workers as [FakeAlarmWorker, FakeAlarmWorker];
    vi.advanceTimersByTime(1_000);
    delivered.runAlarm();
    await settle();
    vi.advanceTimersByTime(500);
    // 2011 is due and fires from the table, but its worker has not sent its id: it is the firing
    // still being delivered when the store is emptied.
    timer.wake();
    expect(received).toEqual([2010]);

    store.reset();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(log).toContain('Alarm service: the store was emptied under this page');
    const stored = await store.load(0);
    expect(stored.entries.map((entry) => entry.id)).toEqual([1000]);
    expect(stored.unsettled.map((record) => record.key)).toEqual([delivering.preparation.firingKey]);
    // A claim refused by the new store shows that the delivered firing was written there too;
    // otherwise a late copy of its id could be claimed and delivered again.
    expect(await store.claim(delivered.preparation.firingKey as string, Date.now())).toBe(false);
  });

  it('delivers a firing whose claim the store does not answer once, and no copy of it after', async () => {
    // Set before the alarm, so that the look-up made while preparing hangs too. The key then never
    // counts as unclaimed ahead, and the delivery has to wait for the claim itself.
    store.holding = true;
    await oneShotIn(1_000, 1000);
    const [worker] = workers as [FakeAlarmWorker];
    vi.advanceTimersByTime(1_000);
    timer.wake();
    worker.runAlarm();
    await settle();
    expect(received).toEqual([]);

    // Its id waits for the claim; meanwhile another worker was started for it, as for an id gone astray.
    await vi.advanceTimersByTimeAsync(5_000);
    await settle();
    expect(received).toEqual([1000]);
    // Both the first worker and those started since send their id again, under a firing that has
    // been delivered by now.
    for (const each of workers) each.runAlarm();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(received).toEqual([1000]);
  });
});

describe('WebAlarmService, an alarm set again around its due time', () => {
  const week = 7 * 86_400_000;
  async function periodicAt(startMs: number, id: number): Promise<void> {
    const base = { callback: () => undefined, exact: true, wakeup: true, rescheduleOnReboot: false };
    const startAt = DateTime.fromMillisecondsSinceEpoch(startMs);
    expect(await service.periodic({ ...base, startAt, period: Duration.milliseconds(week), id })).toBe(true);
    await settle();
  }

  it('delivers a due time once when the plan sets it again just after it fired, and at once one that has not', async () => {
    const dueMs = clock.nowMs() + 1_000;
    await periodicAt(dueMs, 2010);
    const [worker] = workers as [FakeAlarmWorker];
    expect(worker.preparation).toMatchObject({ id: 2010, dueMs });
    vi.advanceTimersByTime(1_000);
    worker.runAlarm();
    await settle();
    expect(received).toEqual([2010]);

    // Applied again a moment later, for the due time the plan was computed for before it fell due.
    vi.advanceTimersByTime(200);
    await service.cancel(2010);
    // The due time is 200 ms past by now. 2010 was delivered for it already and must not fire
    // again, while 2020 was never fired for it and does.
    await periodicAt(dueMs, 2010);
    // Cancelled before its due time and set again after it: fires at once.
    await periodicAt(dueMs, 2020);
    await vi.advanceTimersByTimeAsync(1_000);
    (workers.at(-1) as FakeAlarmWorker).runAlarm();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toEqual([2010, 2020]);
    // Both alarms have moved on by one period from the due time they were set for, not from the
    // moment they were set.
    expect(service.alarms.map((alarm) => [alarm.id, alarm.nextMs])).toEqual([
      [2010, dueMs + week],
      [2020, dueMs + week],
    ]);
  });
});

/** The Web Locks of one origin, shared by its pages: a page's close hands its lock to the page that waits longest. */
class OriginLocks {
  private holder: string | undefined;
  private readonly waiting: { page: string; grant: () => void }[] = [];

  forPage(page: string): LockManager {
    const request = (name: string, ...args: unknown[]): Promise<unknown> => {
      // The callback comes last whether or not options are given before it, as in the two forms of
      // `request` that the service lock uses.
      const callback = args.at(-1) as (lock: { name: string } | null) => unknown;
      const ifAvailable = args.length > 1 && (args[0] as LockOptions).ifAvailable === true;
      if (this.holder === undefined) {
        this.holder = page;
        // The lock is not given back when the callback's promise settles; it passes on in `close`
        // alone.
        return Promise.resolve(callback({ name }));
      }
      if (ifAvailable) return Promise.resolve(callback(null));
      return new Promise((resolve) => this.waiting.push({ page, grant: () => resolve(callback({ name })) }));
    };
    return { request } as unknown as LockManager;
  }

  close(page: string): void {
    if (this.holder !== page) return;
    const next = this.waiting.shift();
    // The next page is made the holder before its callback runs, so a request made from within
    // that callback finds the lock taken.
    this.holder = next?.page;
    next?.grant();
  }
}

/** One page's view of the origin's shared store: once the page is closed, nothing it asks for is done. */
class PageStore implements AlarmStore {
  closed = false;

  constructor(private readonly shared: AlarmStore) {}

  load(sweepBeforeSystemMs: number): Promise<StoredAlarms> {
    return this.unlessClosed(() => this.shared.load(sweepBeforeSystemMs));
  }

  write(changes: AlarmTableChanges): Promise<void> {
    return this.unlessClosed(() => this.shared.write(changes));
  }

  sweep(beforeSystemMs: number): Promise<void> {
    return this.unlessClosed(() => this.shared.sweep(beforeSystemMs));
  }

  claim(key: string, nowSystemMs: number): Promise<boolean> {
    return this.unlessClosed(() => this.shared.claim(key, nowSystemMs));
  }

  isClaimed(key: string): Promise<boolean> {
    return this.unlessClosed(() => this.shared.isClaimed(key));
  }

  private unlessClosed<T>(operation: () => Promise<T>): Promise<T> {
    // Checked when the operation is asked for: one begun before the closing still completes. A
    // closed page gets no answer at all, not even a failure.
    return this.closed ? new Promise<T>(() => undefined) : operation();
  }
}

describe('WebAlarmService, two pages on one store', () => {
  // Made once for the whole block, so the lock's holder and the stored records would carry over to
  // a further case added here.
  const locks = new OriginLocks();
  const shared = new MemoryAlarmStore();
  const channels: BroadcastChannel[] = [];
  // Of this run alone: test files that run at once may share the process's channels.
  const channelName = `test.alarmService.${Math.random()}`;
  afterEach(() => {
    for (const channel of channels.splice(0)) channel.close();
  });

  /** A page of the module with a host, its service on the origin's locks, channel and store. */
  function openPage(name: string) {
    const page = { workers: [] as FakeAlarmWorker[], timer: new FakeTimerWorker(), received: [] as unknown[] };
    const portRegistry = new BroadcastPortRegistry({ contextId: name, hasHost: () => true, channel: () => undefined });
    portRegistry.registerPortWithName({ send: (message) => page.received.push(message) }, 'alarmer');
    const attach = portRegistry.attach.bind(portRegistry);
    portRegistry.attach = (link) => {
      links.push(link as MessagePort);
      attach(link);
    };
    const channel = new BroadcastChannel(channelName);
    channels.push(channel);
    const store = new PageStore(shared);
    const service = new WebAlarmService({
      clock,
      systemNowMs: () => Date.now(),
      portRegistry,
      startAlarmWorker: () => {
        const worker = new FakeAlarmWorker();
        page.workers.push(worker);
        return worker as unknown as Worker;
      },
      startTimerWorker: () => page.timer as unknown as Worker,
      locks: () => locks.forPage(name),
      channel: () => channel,
      openStore: () => Promise.resolve(store),
    });
    const close = (): void => {
      // The store and the channel are shut before the lock is passed on, so the closed page can
      // neither write nor answer once its successor starts.
      store.closed = true;
      channel.close();
      locks.close(name);
    };
    // The copy shares its arrays with `page`, so workers started and ids received later show up in
    // what is returned.
    return { ...page, service, close };
  }

  it('the page that takes over delivers once what the closed one had not handed on, and not what it had', async () => {
    const first = openPage('first');
    // Awaited before the second page opens, which settles that the first one gets the lock and the
    // second one waits.
    await first.service.initialize();
    const second = openPage('second');
    await second.service.initialize();
    expect([first.service.isServicePage, second.service.isServicePage]).toEqual([true, false]);

    // Set from the page that waits: its requests reach the service page.
    expect(await second.service.oneShotAt(oneShot(500, 2010))).toBe(true);
    expect(await second.service.oneShotAt(oneShot(1_000, 1000))).toBe(true);
    await settle();
    expect(first.service.alarms.map((alarm) => alarm.id)).toEqual([2010, 1000]);
    const [handedOn, notHandedOn] = first.workers as [FakeAlarmWorker, FakeAlarmWorker];

    vi.advanceTimersByTime(500);
    handedOn.runAlarm();
    await settle();
    expect(first.received).toEqual([2010]);

    // 1000 falls due and is recorded; the page closes before its worker hands the id on.
    vi.advanceTimersByTime(500);
    first.timer.wake();
    // Gives the write of the firing record time to reach the shared store; the successor learns of
    // the firing from there.
    await settle();
    first.close();
    await settle();
    expect(second.service.isServicePage).toBe(true);
    // 1000 left the table when it fired, so the second page can have it only from the unsettled
    // record.
    expect(second.service.alarms).toEqual([]);

    expect(second.workers.map((worker) => worker.preparation.id)).toEqual([1000]);
    // The same key as in the closed page, so that a claim made by either page is for one and the
    // same firing.
    expect(second.workers[0]?.preparation.firingKey).toBe(notHandedOn.preparation.firingKey);
    (second.workers[0] as FakeAlarmWorker).runAlarm();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect([first.received, second.received]).toEqual([[2010], [1000]]);
    expect(second.workers).toHaveLength(1);
  });
});
