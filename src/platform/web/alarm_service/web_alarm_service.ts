import { debugLog } from '../../../core/debug_log';
import type { AlarmService, OneShotRequest, PeriodicRequest } from '../../alarm_service';
import { AlarmDeliveries } from './alarm_deliveries';
import {
  ALARM_SERVICE_CHANNEL,
  AlarmServiceClient,
  type AlarmOperation,
  type AlarmServiceMessage,
} from './alarm_service_client';
import {
  type AlarmStore,
  type FiringRecord,
  MemoryAlarmStore,
  type SettledRecord,
  type StoredAlarms,
} from './alarm_store';
import {
  type AlarmEntry,
  type Firing,
  firingKey,
  newAlarmEntry,
  skipMissed,
  sortByNext,
  stepTable,
} from './alarm_table';
import type { TimerCommand, TimerWake } from './alarm_timer_worker';
import { type AlarmWorkerLaunch, pageAlarmWorkerLaunch, PreparedAlarmWorker } from './alarm_worker_launcher';
import type { BroadcastPortRegistry } from '../port_registry/broadcast_port_registry';
import type { DeviceClock } from '../device_clock';
import { IndexedDbAlarmStore } from './indexed_db_alarm_store';
import { nextTask } from '../next_task';
import { randomId } from '../random_id';

/** The Web Lock held by the page that runs the service. */
export const ALARM_SERVICE_LOCK = 'pickup.alarmService';

// An alarm worker is started this long before its firing, so that loading it is not in the delay.
const PREPARE_AHEAD_MS = 2_000;
const MAX_PREPARED = 4;
// The page's own timer wakes this long after a firing whose worker fires by itself.
const SELF_FIRED_WAKE_AFTER_MS = 100;
// What a discarded worker sent just before it ended arrives within this time.
const DISCARDED_SEND_MS = 60_000;
// A firing that no page delivered, or a due time that passed just before this page started, is
// delivered by the page that takes over within this time (a page restarting, or its plans being
// applied again meanwhile); an older one fell due while no page was open.
const REDELIVER_WITHIN_MS = 60_000;
// Records of firings are kept this long, so that a late copy of a delivered firing is known as one,
// and so is a due time set again: by a plan applied again just after it fell due, after a change of
// UTC offset, or with the device clock set back.
const FIRING_RECORD_LIFETIME_MS = 86_400_000;
// A Web Lock request that has not answered by then is taken as refused.
const LOCK_ANSWER_MS = 5_000;
// A store operation that has not settled by then has failed: nothing waits for it for ever.
const STORE_ANSWER_MS = 5_000;

export interface WebAlarmServiceOptions {
  readonly clock: DeviceClock;
  /** This page's registry: alarm workers send their ids back through it, and it delivers each firing once. */
  readonly portRegistry: BroadcastPortRegistry;
  /** A fresh worker from the module's alarm worker entry. */
  readonly startAlarmWorker: () => Worker;
  /** The service's timer worker. */
  readonly startTimerWorker: () => Worker;
  readonly locks?: () => LockManager | undefined;
  readonly channel?: () => BroadcastChannel | undefined;
  /**
   * What the start (the Web Lock, the table in IndexedDB, the timer worker) waits for, such as the page's
   * first screen. With it, `initialize` answers at once, and until the service runs it takes requests,
   * answering each at once and carrying them out in order once it does. Without it, `initialize` and
   * every request wait for the start.
   */
  readonly startAfter?: Promise<unknown>;
  /**
   * Opens the shared store, which tells `onReset` when what it held may be gone; IndexedDB by
   * default. A store that cannot be opened is replaced by one in memory.
   */
  readonly openStore?: (onReset: (what: string) => void) => Promise<AlarmStore>;
}

type Role = 'idle' | 'client' | 'owner';

interface WriteBatch {
  entries: boolean;
  readonly added: FiringRecord[];
  readonly settled: SettledRecord[];
  readonly written: Promise<void>;
  readonly done: () => void;
}

/**
 * The device's alarm service, in the browser. Of all pages of the origin, the one that holds the
 * service's Web Lock runs it: it keeps the table in IndexedDB, waits in a timer worker and
 * starts `_alarm(id)` in a fresh alarm worker for every firing. Every other page forwards its
 * requests to that page over a `BroadcastChannel`; when it closes, a waiting page takes over.
 * So each alarm fires once however many pages are open, and the Web Lock also keeps Chrome from
 * freezing the hidden page that runs the service.
 *
 * A firing counts as delivered once a page has its id in the relay port: each firing has a key,
 * and the page that receives it claims the key in the shared store before it hands the id on.
 * Until then the firing stays recorded, so the page that takes over after a close delivers it.
 * Where this page has a host, the workers of its firings are prepared ahead and fire by themselves
 * at the due time, sending the id straight back here; a firing that no page had claimed when its
 * worker was prepared is then handed on at once, its claim sent in the same task.
 *
 * Times are the device clock's. An alarm set for a time already past fires at once. An alarm that
 * fell due while no page of the module was open is dropped at the next start; a periodic one
 * moves on to its next time. Jumps of the clock: see `stepTable`. Requests are written to the
 * store together, once per batch; after a failed write requests answer false until one succeeds.
 * Without IndexedDB the table lives as long as the page; without Web Locks or a `BroadcastChannel`
 * each page runs a service of its own. A store that lost what it held (another page deleted or
 * upgraded the database, the origin's storage was cleared) is written again whole; a claim that the
 * store does not answer in time is decided by the firings this page knows delivered.
 */
export class WebAlarmService implements AlarmService {
  private role: Role = 'idle';
  private started: Promise<boolean> | undefined;
  private running = false;
  private startedAtSystemMs = 0;
  private table = new Map<number, AlarmEntry>();
  private channel: BroadcastChannel | undefined;
  private timer: Worker | undefined;
  private readonly client: AlarmServiceClient;
  private readonly answered = new Map<string, { requestId: number; ok: boolean }>();
  private queue: Promise<unknown> = Promise.resolve();
  private openedStore: Promise<AlarmStore> | undefined;
  private readonly deliveries: AlarmDeliveries;
  private readonly prepared = new Map<string, PreparedAlarmWorker>();
  /** The prepared workers of firings that the table has fired, until their delivery takes them. */
  private readonly fired = new Map<string, PreparedAlarmWorker>();
  /** What waits for the task after a firing was handed on; see `afterHandOn`. */
  private handedOn: (() => void)[] = [];
  /**
   * Keys of prepared firings that no page had claimed when their worker was prepared: none can
   * claim them since but this page, through that worker, so its claim need not be waited for.
   */
  private readonly unclaimedAhead = new Set<string>();
  /** Keys of prepared firings that were cancelled or moved, with the system time: a send of theirs is dropped. */
  private readonly discarded = new Map<string, number>();
  /** Keys of the firings known to be delivered or given up, with the system time, oldest first. */
  private readonly settled = new Map<string, number>();
  private storeNow: AlarmStore | undefined;
  private batch: WriteBatch | undefined;
  private lastWrite: Promise<void> = Promise.resolve();
  private tableKept = true;
  private upkeepScheduled = false;
  private sweptAtSystemMs = 0;
  private readonly launch: AlarmWorkerLaunch;

  constructor(private readonly options: WebAlarmServiceOptions) {
    const { portRegistry } = options;
    this.client = new AlarmServiceClient(portRegistry.contextId, (message) => this.channel?.postMessage(message));
    portRegistry.gateDeliveries((key) => this.claim(key));
    this.launch = pageAlarmWorkerLaunch(options.startAlarmWorker, portRegistry);
    this.deliveries = new AlarmDeliveries({
      launch: (record, attempt, onEnd) => {
        // A later attempt follows one whose id went astray: some page may hold it now.
        if (attempt > 1) this.unclaimedAhead.delete(record.key);
        const worker =
          this.takeFired(record.key) ??
          new PreparedAlarmWorker(this.launch, record.id, {
            firingKey: record.key,
            dueMs: Number.isSafeInteger(record.dueMs) ? record.dueMs : undefined,
          });
        worker.fire({ onEnd, askEveryPage: attempt > 1 });
      },
      giveUp: (record, reason) => {
        debugLog(`Alarm service: alarm ${record.id} was not delivered: ${reason}`);
        this.noteSettled(record.key);
        this.changes().settled.push(record);
      },
    });
  }

  /** The page's own service sets every alarm it is asked for; the host's may say it cannot. */
  readonly setsAlarms = true;

  /** Whether this page runs the service now. */
  get isOwner(): boolean {
    return this.role === 'owner';
  }

  /** The alarms set, in order of their next firing; only the page that runs the service knows them. */
  get alarms(): readonly AlarmEntry[] {
    return sortByNext(this.table.values());
  }

  initialize(): Promise<boolean> {
    const started = this.whenRunning();
    return this.options.startAfter ? Promise.resolve(true) : started;
  }

  /** Settles once the service runs; rejects with the reason when it cannot start. */
  whenRunning(): Promise<boolean> {
    if (!this.started) {
      // The page's start, from which on an alarm that falls due is this page's to deliver.
      this.startedAtSystemMs = Date.now();
      const startAfter = this.options.startAfter ?? Promise.resolve();
      this.started = startAfter.then(
        () => this.start(),
        () => this.start(),
      );
      void this.started.then(
        () => (this.running = true),
        () => undefined,
      );
    }
    return this.started;
  }

  oneShotAt(request: OneShotRequest): Promise<boolean> {
    if (!Number.isInteger(request.id)) return Promise.resolve(false);
    return this.request({
      kind: 'set',
      entry: newAlarmEntry({
        id: request.id,
        startMs: request.time.millisecondsSinceEpoch,
        rescheduleOnReboot: request.rescheduleOnReboot,
        exact: request.exact,
        wakeup: request.wakeup,
        allowWhileIdle: request.allowWhileIdle,
      }),
    });
  }

  periodic(request: PeriodicRequest): Promise<boolean> {
    const periodMs = request.period.inMilliseconds;
    if (!Number.isInteger(request.id) || periodMs <= 0) return Promise.resolve(false);
    return this.request({
      kind: 'set',
      entry: newAlarmEntry({
        id: request.id,
        startMs: request.startAt.millisecondsSinceEpoch,
        periodMs,
        rescheduleOnReboot: request.rescheduleOnReboot,
        exact: request.exact,
        wakeup: request.wakeup,
        allowWhileIdle: false,
      }),
    });
  }

  cancel(id: number): Promise<boolean> {
    return this.request({ kind: 'cancel', id });
  }

  /** Fires the alarm under `id` now, as if it were due; false when there is none. */
  fireNow(id: number): Promise<boolean> {
    return this.request({ kind: 'fireNow', id });
  }

  /** Reboots the device: drops every alarm that was not set with `rescheduleOnReboot`. */
  reboot(): Promise<boolean> {
    return this.request({ kind: 'reboot' });
  }

  private async start(): Promise<boolean> {
    this.channel = this.openChannel();
    await this.store();
    this.options.clock.subscribe(() => this.processDue());
    globalThis.addEventListener?.('pagehide', () => this.flush());
    // Without a channel no other page could reach this one's service, nor this page theirs.
    const locks = this.channel && (this.options.locks ?? (() => globalThis.navigator?.locks))();
    if (!locks) {
      debugLog('Alarm service: this browser cannot share the service between pages; this page runs its own');
      await this.becomeOwner();
      return true;
    }
    const owns = await requestLockIfAvailable(locks);
    if (owns === 'refused') {
      debugLog('Alarm service: the Web Lock was refused; this page alone runs the service');
      await this.becomeOwner();
    } else if (owns) {
      await this.becomeOwner();
    } else {
      this.role = 'client';
      locks
        .request(ALARM_SERVICE_LOCK, async () => {
          await this.becomeOwner();
          return holdUntilClosed();
        })
        .catch(() => undefined);
    }
    return true;
  }

  /** Takes the table over from the store, with the firings that the page before did not deliver. */
  private async becomeOwner(): Promise<void> {
    const store = await this.store();
    const nowSystemMs = Date.now();
    this.sweptAtSystemMs = nowSystemMs;
    const stored = await settleWithin(store.load(nowSystemMs - FIRING_RECORD_LIFETIME_MS), 'reading the table').catch(
      (error: unknown): StoredAlarms => {
        debugLog(`Alarm service: the alarm table cannot be read, starting with no alarms (${describe(error)})`);
        return { entries: [], unsettled: [], problems: [] };
      },
    );
    for (const problem of stored.problems) {
      debugLog(`Alarm service: the alarm table cannot be read in full: ${problem}, left out`);
    }
    // This page's start, as the device clock reads now: what fell due well before it, no page delivered.
    const sinceMs = this.options.clock.nowMs() - (nowSystemMs - this.startedAtSystemMs) - REDELIVER_WITHIN_MS;
    const entries = stored.entries.flatMap((entry) => skipMissed(entry, sinceMs) ?? []);
    this.table = new Map(entries.map((entry) => [entry.id, entry]));
    this.role = 'owner';
    if (entries.some((entry, index) => entry !== stored.entries[index]) || entries.length < stored.entries.length) {
      this.changes().entries = true;
    }
    this.timer = this.options.startTimerWorker();
    this.timer.onmessage = (event: MessageEvent<TimerWake>) => {
      if (event.data.type === 'due') this.processDue();
    };
    for (const record of stored.unsettled) {
      if (record.atSystemMs >= nowSystemMs - REDELIVER_WITHIN_MS) {
        this.deliveries.deliver(record);
      } else {
        debugLog(`Alarm service: alarm ${record.id} was not delivered: its page closed, and no page took over in time`);
        this.noteSettled(record.key);
        this.changes().settled.push(record);
      }
    }
    this.processDue();
  }

  private request(operation: AlarmOperation): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      await this.whenRunning();
      return this.client.ask(operation, () => (this.role === 'owner' ? this.answer(this.apply(operation)) : undefined));
    };
    // One request at a time, so that the page that runs the service applies them in the order they were made.
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    if (this.running || !this.options.startAfter) return result;
    // Taken while the service waits to start: answered now, carried out in its turn, a failure told here.
    result.then(
      (ok) => ok || debugLog(`Alarm service: a request taken during its start was refused (${operation.kind})`),
      (error: unknown) =>
        debugLog(`Alarm service: a request taken during its start failed (${operation.kind}): ${describe(error)}`),
    );
    return Promise.resolve(true);
  }

  private openChannel(): BroadcastChannel | undefined {
    const channel =
      this.options.channel?.() ??
      (typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(ALARM_SERVICE_CHANNEL));
    if (channel) channel.onmessage = (event: MessageEvent<AlarmServiceMessage>) => this.receive(event.data);
    return channel;
  }

  private receive(message: AlarmServiceMessage): void {
    if (typeof message !== 'object' || message === null || this.client.receive(message)) return;
    if (message.type === 'claimed') {
      this.unclaimedAhead.delete(message.key);
      this.noteSettled(message.key);
      this.deliveries.claimed(message.key);
    } else if (message.type === 'request' && this.role === 'owner') {
      // A client repeats a request whose answer it missed; apply it once.
      const last = this.answered.get(message.from);
      const ok = last?.requestId === message.requestId ? last.ok : this.apply(message.operation);
      this.answered.set(message.from, { requestId: message.requestId, ok });
      // Answered once stored, so that a page taking over after this one closes knows the change.
      void this.written().then(() =>
        this.post({ type: 'answer', to: message.from, requestId: message.requestId, ok: this.answer(ok) }),
      );
    }
  }

  private answer(applied: boolean): boolean {
    return applied && this.tableKept;
  }

  private apply(operation: AlarmOperation): boolean {
    // What is due fires before a request takes effect: a plan set again just after a due time
    // neither drops that firing nor, set for the same due time, fires it again.
    this.processDue();
    switch (operation.kind) {
      case 'set':
        this.table.set(operation.entry.id, operation.entry);
        break;
      case 'cancel':
        this.table.delete(operation.id);
        break;
      case 'fireNow': {
        const entry = this.table.get(operation.id);
        if (!entry) return false;
        if (entry.periodMs === undefined) this.table.delete(entry.id);
        // Fired ahead of its time, for the due time it was set for.
        const dueMs = entry.nextMs;
        this.fire({ key: `${firingKey(entry, dueMs)}:now:${randomId()}`, id: entry.id, dueMs });
        break;
      }
      case 'reboot':
        for (const entry of [...this.table.values()]) if (!entry.rescheduleOnReboot) this.table.delete(entry.id);
        break;
      case 'watch':
        this.publish();
        return true;
    }
    this.changes().entries = true;
    this.processDue();
    return true;
  }

  /**
   * Fires what is due and moves it on, prepares the workers of what is near, re-arms the timer
   * and tells the watchers; returns the keys that fired. `handingOn` leaves all but the step of
   * the table to the task after, for a caller that hands one of these firings on first.
   */
  private processDue({ handingOn = false } = {}): ReadonlySet<string> {
    if (this.role !== 'owner') return new Set();
    const step = stepTable(this.table.values(), this.options.clock.nowMs());
    if (step.changed) this.table = new Map(step.entries.map((entry) => [entry.id, entry]));
    for (const { key } of step.firings) this.takePrepared(key);
    const rest = (): void => {
      if (step.changed) this.changes().entries = true;
      for (const firing of step.firings) this.fire(firing);
      this.prepareNear(this.options.clock.nowMs());
      this.scheduleUpkeep();
    };
    if (handingOn) this.afterHandOn(rest);
    else rest();
    return new Set(step.firings.map((firing) => firing.key));
  }

  /**
   * Re-arms the timer and tells the watchers in the task after this one: once for all the requests of a
   * task (a start sends some sixty), not after each.
   */
  private scheduleUpkeep(): void {
    if (this.upkeepScheduled) return;
    this.upkeepScheduled = true;
    this.afterHandOn(() => {
      this.upkeepScheduled = false;
      if (this.role !== 'owner') return;
      this.arm(this.options.clock.nowMs());
      this.publish();
    });
  }

  private fire(firing: Firing): void {
    this.discarded.delete(firing.key);
    // This due time of the alarm was delivered already, under an earlier setting of the alarm.
    if (this.settled.has(firing.key)) {
      this.takeFired(firing.key)?.discard();
      return;
    }
    const record: FiringRecord = { key: firing.key, id: firing.id, dueMs: firing.dueMs, atSystemMs: Date.now() };
    this.changes().added.push(record);
    this.deliveries.deliver(record);
    // Delivered already (the page before this one had recorded it): this worker is not needed.
    this.takeFired(firing.key)?.discard();
  }

  /**
   * Runs `work` in the task after this one, in order with the rest of such work. In the task that
   * hands a firing on, everything that can wait does, so that nothing stands between the id and
   * the host (whose page may share this page's thread).
   */
  private afterHandOn(work: () => void): void {
    this.handedOn.push(work);
    if (this.handedOn.length > 1) return;
    nextTask(() => {
      const waiting = this.handedOn;
      this.handedOn = [];
      for (const each of waiting) each();
    });
  }

  private prepareNear(now: number): void {
    const near = new Set<string>();
    for (const entry of sortByNext(this.table.values())) {
      if (entry.nextMs - now > PREPARE_AHEAD_MS || near.size === MAX_PREPARED) break;
      const key = firingKey(entry, entry.nextMs);
      near.add(key);
      const dueSystemMs = this.options.clock.toSystemMs(entry.nextMs);
      const worker = this.prepared.get(key);
      if (worker) worker.retime(dueSystemMs);
      else this.prepare(key, entry.id, entry.nextMs, dueSystemMs);
    }
    const nowSystemMs = Date.now();
    for (const [key, at] of this.discarded) if (nowSystemMs - at > DISCARDED_SEND_MS) this.discarded.delete(key);
    for (const [key, worker] of this.prepared) {
      if (near.has(key)) continue;
      worker.discard();
      this.prepared.delete(key);
      this.unclaimedAhead.delete(key);
      this.discarded.set(key, nowSystemMs);
    }
  }

  private prepare(key: string, id: number, dueMs: number, dueSystemMs: number): void {
    this.discarded.delete(key);
    const worker = new PreparedAlarmWorker(this.launch, id, { firingKey: key, dueMs, dueSystemMs });
    this.prepared.set(key, worker);
    void this.store()
      .then((store) => settleWithin(store.isClaimed(key), `looking up firing ${key}`))
      .then(
        (claimed) => {
          // Once the worker has fired, the check may have come too late to count.
          if (!claimed && this.prepared.get(key) === worker) this.unclaimedAhead.add(key);
        },
        () => undefined,
      );
  }

  /** Moves the prepared worker of a firing that is due into `fired`, so that nothing else discards it. */
  private takePrepared(key: string): void {
    const worker = this.prepared.get(key);
    if (!worker) return;
    this.prepared.delete(key);
    this.fired.set(key, worker);
  }

  private takeFired(key: string): PreparedAlarmWorker | undefined {
    const worker = this.fired.get(key);
    this.fired.delete(key);
    return worker;
  }

  private arm(now: number): void {
    let wakeMs = Infinity;
    for (const entry of this.table.values()) {
      const prepareMs = entry.nextMs - PREPARE_AHEAD_MS;
      const worker = this.prepared.get(firingKey(entry, entry.nextMs));
      // A worker that fires by itself hands its id to this page, which then steps the table: the
      // page keeps clear of that moment, and wakes after it only in case the id does not come.
      const dueMs = worker?.firesItself ? entry.nextMs + SELF_FIRED_WAKE_AFTER_MS : entry.nextMs;
      wakeMs = Math.min(wakeMs, prepareMs <= now || worker ? dueMs : prepareMs);
    }
    const command: TimerCommand =
      wakeMs === Infinity ? { type: 'clear' } : { type: 'wakeAt', systemMs: this.options.clock.toSystemMs(wakeMs) };
    this.timer?.postMessage(command);
  }

  /** The claim of a firing that reached this page: true when no page has delivered it yet. */
  private claim(key: string): boolean | Promise<boolean> {
    // Sent by a worker whose firing was cancelled or moved just before, or a firing delivered already.
    if (this.discarded.has(key) || this.settled.has(key)) return false;
    // A worker that fires by itself comes before this page's timer, on purpose (see `arm`). Not
    // due as this page sees it (the device time moved): the table fires it, and delivers it, later.
    if (this.prepared.has(key) && !this.processDue({ handingOn: true }).has(key)) return false;
    const store = this.storeNow;
    if (store && this.unclaimedAhead.delete(key)) {
      // Sent in the task that hands the id on, and before it, so that a close of this page keeps both or neither.
      store.claim(key, Date.now()).then(
        (claimed) => {
          if (!claimed) console.error(`Alarm service: firing ${key} was claimed twice`);
        },
        (error: unknown) => console.error(`Alarm service: cannot store the claim of ${key} (${describe(error)})`),
      );
      this.afterHandOn(() => this.claimed(key));
      return true;
    }
    return this.claimInStore(key);
  }

  /** A claim the store refuses was delivered or given up before: its delivery ends there too. */
  private async claimInStore(key: string): Promise<boolean> {
    const store = await this.store();
    let claimed: boolean;
    try {
      claimed = await settleWithin(store.claim(key, Date.now()), `claiming firing ${key}`);
    } catch (error) {
      // The store cannot tell now (it is away, or failing): this page delivers the firing, and it
      // and the pages it tells take no copy of it after, so that no later attempt is delivered too.
      if (this.settled.has(key)) return false;
      console.error(`Alarm service: ${describe(error)}; delivering firing ${key} once, as this page knows it`);
      claimed = true;
    }
    this.claimed(key);
    return claimed;
  }

  private claimed(key: string): void {
    this.noteSettled(key);
    this.deliveries.claimed(key);
    this.post({ type: 'claimed', key });
  }

  private noteSettled(key: string): void {
    const nowSystemMs = Date.now();
    for (const [old, atSystemMs] of this.settled) {
      if (nowSystemMs - atSystemMs < FIRING_RECORD_LIFETIME_MS) break;
      this.settled.delete(old);
    }
    this.settled.set(key, nowSystemMs);
  }

  private publish(): void {
    this.post({ type: 'table', owner: this.options.portRegistry.contextId, alarms: this.alarms });
  }

  private post(message: AlarmServiceMessage): void {
    this.channel?.postMessage(message);
  }

  private store(): Promise<AlarmStore> {
    const open = this.options.openStore ?? ((onReset) => IndexedDbAlarmStore.open({ onReset }));
    this.openedStore ??= open((what) => this.storeReset(what))
      .catch((error: unknown): AlarmStore => {
        debugLog(`Alarm service: ${describe(error)}; the alarm table lives only as long as this page`);
        return new MemoryAlarmStore();
      })
      .then((store) => (this.storeNow = store));
    return this.openedStore;
  }

  /**
   * The store was closed under this page and opened again, or moved to memory: what it held may be
   * gone, so the page that runs the service writes all it knows again, its table, the firings it is
   * delivering and those delivered.
   */
  private storeReset(what: string): void {
    debugLog(`Alarm service: ${what}`);
    if (this.role !== 'owner') return;
    const batch = this.changes();
    batch.entries = true;
    batch.added.push(...this.deliveries.undelivered());
    for (const [key, atSystemMs] of this.settled) batch.settled.push({ key, atSystemMs });
  }

  /** The batch of changes that the next write stores; started on the first change after a write. */
  private changes(): WriteBatch {
    if (this.batch) return this.batch;
    let done = (): void => undefined;
    const written = new Promise<void>((resolve) => (done = resolve));
    const batch: WriteBatch = { entries: false, added: [], settled: [], written, done };
    this.batch = batch;
    // Not a timer: a hidden page's timers are throttled, its messages are not.
    nextTask(() => this.flush());
    return batch;
  }

  /** Resolves once every change made so far is stored, or its write failed. */
  private written(): Promise<void> {
    return this.batch?.written ?? this.lastWrite;
  }

  private flush(): void {
    const batch = this.batch;
    if (!batch) return;
    this.batch = undefined;
    const entries = batch.entries ? this.alarms : undefined;
    const write = async (): Promise<void> => {
      const store = await this.store();
      try {
        await settleWithin(store.write({ entries, added: batch.added, settled: batch.settled }), 'writing the table');
        this.tableKept = true;
      } catch (error) {
        this.tableKept = false;
        console.error(`Alarm service: cannot store the alarm table (${describe(error)})`);
      }
    };
    this.lastWrite = this.lastWrite.then(write).finally(batch.done);
    // Now and then, and not right after a firing, whose claim would wait for it.
    if (batch.added.length === 0 && Date.now() - this.sweptAtSystemMs > FIRING_RECORD_LIFETIME_MS) {
      this.sweptAtSystemMs = Date.now();
      void this.lastWrite
        .then(() => this.store())
        .then((store) => store.sweep(Date.now() - FIRING_RECORD_LIFETIME_MS))
        .catch(() => undefined);
    }
  }
}

function requestLockIfAvailable(locks: LockManager): Promise<boolean | 'refused'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('refused'), LOCK_ANSWER_MS);
    const answer = (owns: boolean | 'refused'): void => {
      clearTimeout(timer);
      resolve(owns);
    };
    try {
      locks
        .request(ALARM_SERVICE_LOCK, { ifAvailable: true }, (lock) => {
          answer(lock !== null);
          return lock ? holdUntilClosed() : undefined;
        })
        // Refused where the page may not use storage (a cross-site frame with third-party storage blocked).
        .catch(() => answer('refused'));
    } catch {
      answer('refused');
    }
  });
}

function settleWithin<T>(operation: Promise<T>, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not finish within ${STORE_ANSWER_MS} ms`)),
      STORE_ANSWER_MS,
    );
    operation.then(resolve, reject).finally(() => clearTimeout(timer));
  });
}

function holdUntilClosed(): Promise<never> {
  return new Promise<never>(() => undefined);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
