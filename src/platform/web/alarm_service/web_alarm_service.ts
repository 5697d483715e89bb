import { debugLog } from '../../../core/debug_log';
import { describeError } from '../../../core/describe_error';
import type { AlarmService, OneShotRequest, PeriodicRequest } from '../../alarm_service';
import type { BroadcastPortRegistry } from '../port_registry/broadcast_port_registry';
import type { DeviceClock } from '../device_clock';
import { AlarmDeliveries } from './alarm_deliveries';
import {
  ALARM_SERVICE_CHANNEL,
  AlarmServiceClient,
  type AlarmOperation,
  type AlarmServiceMessage,
} from './alarm_service_client';
import { FIRING_RECORD_LIFETIME_MS, type StoredAlarms } from './alarm_store';
import { type AlarmEntry, requestedEntry, skipMissed, sortByNext } from './alarm_table';
import { pageAlarmWorkerLaunch } from './alarm_worker_launcher';
import { DueProcessing } from './due_processing';
import { DueTimer } from './due_timer';
import { FiringClaims } from './firing_claims';
import { NextTaskQueue } from './next_task_queue';
import { type OpenAlarmStore, OpenedAlarmStore, storeAnswer } from './opened_alarm_store';
import { OtherPageRequests } from './other_page_requests';
import { PreparedWorkers } from './prepared_workers';
import { takeServiceLock } from './service_lock';
import { applyRequest } from './table_requests';
import { TableWrites } from './table_writes';

// A firing that no page delivered, or a due time that passed just before this page started, is
// delivered by the page that takes over within this time (a page restarting, or its plans being
// applied again meanwhile); an older one fell due while no page was open.
const REDELIVER_WITHIN_MS = 60_000;

export interface WebAlarmServiceOptions {
  readonly clock: DeviceClock;
  /** The system clock, from which the device clock's time is set apart; `Date.now` by default. */
  readonly systemNowMs?: () => number;
  /** This page's registry: alarm workers send their ids back through it, and it delivers each firing once. */
  readonly portRegistry: BroadcastPortRegistry;
  /** A fresh worker from the module's alarm worker entry. */
  readonly startAlarmWorker: () => Worker;
  /** The service's timer worker. */
  readonly startTimerWorker: () => Worker;
  readonly locks?: () => LockManager | undefined;
  readonly channel?: () => BroadcastChannel | undefined;
  /**
   * What the start (the Web Lock, the table in the store, the timer worker) waits for, such as the page's
   * first screen. With it, `initialize` answers at once, and until the service runs it takes requests,
   * answering each at once and carrying them out in order once it does. Without it, `initialize` and
   * every request wait for the start.
   */
  readonly startAfter?: Promise<unknown>;
  /**
   * Opens the store that every page of the origin shares (IndexedDB in the browser). A store that
   * cannot be opened is replaced by one in memory.
   */
  readonly openStore: OpenAlarmStore;
}

type Role = 'idle' | 'client' | 'servicePage';

/**
 * The device's alarm service, in the browser. Of all pages of the origin, the one that holds the
 * service's Web Lock, the service page, runs it: it keeps the table in the store, waits in a timer
 * worker and starts `_alarm(id)` in a fresh alarm worker for every firing. Every other page
 * forwards its requests to the service page over a `BroadcastChannel`; when it closes, a waiting
 * page takes over. So each alarm fires once however many pages are open, and the Web Lock also
 * keeps Chrome from freezing a hidden service page.
 *
 * A firing counts as delivered once a page has its id in the relay port (see `FiringClaims`).
 * Until then the firing stays recorded, so the page that takes over after a close delivers it.
 * Where this page has a host, the workers of its firings are prepared ahead and fire by themselves
 * at the due time, sending the id straight back here; a firing that no page had claimed when its
 * worker was prepared is then handed on at once, its claim sent in the same task.
 *
 * Times are the device clock's. An alarm set for a time already past fires at once. An alarm that
 * fell due while no page of the module was open is dropped at the next start; a periodic one
 * moves on to its next time. Jumps of the clock: see `stepTable`. Requests are written to the
 * store together, once per batch; after a failed write requests answer false until one succeeds.
 * Without a lasting store the table lives as long as the page; without Web Locks or a
 * `BroadcastChannel` each page runs a service of its own. A store that lost what it held (another
 * page deleted or upgraded the database, the origin's storage was cleared) is written again whole;
 * a claim that the store does not answer in time is decided by the firings this page knows delivered.
 */
export class WebAlarmService implements AlarmService {
  private role: Role = 'idle';
  private started: Promise<boolean> | undefined;
  private running = false;
  private startedAtSystemMs = 0;
  private table = new Map<number, AlarmEntry>();
  private channel: BroadcastChannel | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly systemNowMs: () => number;
  private readonly client: AlarmServiceClient;
  private readonly store: OpenedAlarmStore;
  private readonly afterHandOn = new NextTaskQueue();
  private readonly prepared: PreparedWorkers;
  private readonly writes: TableWrites;
  private readonly claims: FiringClaims;
  private readonly deliveries: AlarmDeliveries;
  private readonly timer: DueTimer;
  private readonly due: DueProcessing;
  private readonly otherPages: OtherPageRequests;

  constructor(private readonly options: WebAlarmServiceOptions) {
    const { clock, portRegistry } = options;
    const systemNowMs = options.systemNowMs ?? (() => Date.now());
    this.systemNowMs = systemNowMs;
    this.client = new AlarmServiceClient(portRegistry.contextId, (message) => this.post(message));
    portRegistry.gateDeliveries((key) => this.claim(key));
    const store = new OpenedAlarmStore(options.openStore, (what) => this.storeReset(what));
    this.store = store;
    const launch = pageAlarmWorkerLaunch(options.startAlarmWorker, portRegistry);
    this.prepared = new PreparedWorkers({ launch, clock, store, systemNowMs });
    this.writes = new TableWrites({ store, entries: () => this.alarms, systemNowMs });
    this.claims = new FiringClaims({
      store,
      systemNowMs,
      onClaimed: (key) => {
        this.deliveries.claimed(key);
        this.post({ type: 'claimed', key });
      },
    });
    this.deliveries = new AlarmDeliveries({
      launch: (record, attempt, onEnd) =>
        this.prepared.forDelivery(record, attempt).fire({ onEnd, askEveryPage: attempt > 1 }),
      giveUp: (record, reason) => {
        debugLog(`Alarm service: alarm ${record.id} was not delivered: ${reason}`);
        this.claims.noteSettled(record.key);
        this.writes.changes().settled.push(record);
      },
    });
    this.timer = new DueTimer(clock, this.prepared);
    this.due = new DueProcessing({
      clock,
      systemNowMs,
      isServicePage: () => this.isServicePage,
      table: () => this.table,
      replaceTable: (entries) => (this.table = new Map(entries.map((entry) => [entry.id, entry]))),
      prepared: this.prepared,
      timer: this.timer,
      writes: this.writes,
      claims: this.claims,
      deliveries: this.deliveries,
      afterHandOn: this.afterHandOn,
      publish: () => this.publish(),
    });
    this.otherPages = new OtherPageRequests({
      apply: (operation) => this.apply(operation),
      answer: (applied) => this.answer(applied),
      written: () => this.writes.written(),
      post: (message) => this.post(message),
    });
  }

  /** The page's own service sets every alarm it is asked for; the host's may say it cannot. */
  readonly setsAlarms = true;

  /** Whether this page is the service page now. */
  get isServicePage(): boolean {
    return this.role === 'servicePage';
  }

  /** The alarms set, in order of their next firing; only the service page knows them. */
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
      this.startedAtSystemMs = this.systemNowMs();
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
    return this.request({ kind: 'set', entry: requestedEntry(request, request.time.millisecondsSinceEpoch) });
  }

  periodic(request: PeriodicRequest): Promise<boolean> {
    const periodMs = request.period.inMilliseconds;
    if (!Number.isInteger(request.id) || periodMs <= 0) return Promise.resolve(false);
    return this.request({
      kind: 'set',
      entry: requestedEntry(request, request.startAt.millisecondsSinceEpoch, periodMs),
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
    await this.store.get();
    this.options.clock.subscribe(() => this.due.process());
    globalThis.addEventListener?.('pagehide', () => this.writes.flush());
    // Without a channel no other page could reach this one's service, nor this page theirs.
    const locks = this.channel && (this.options.locks ?? (() => globalThis.navigator?.locks))();
    if (!locks) {
      debugLog('Alarm service: this browser cannot share the service between pages; this page runs its own');
      await this.becomeServicePage();
      return true;
    }
    const outcome = await takeServiceLock(locks, () => this.becomeServicePage());
    if (outcome === 'refused') {
      debugLog('Alarm service: the Web Lock was refused; this page alone runs the service');
      await this.becomeServicePage();
    } else if (outcome === 'waiting' && this.role === 'idle') {
      this.role = 'client';
    }
    return true;
  }

  /** Takes the table over from the store, with the firings that the page before did not deliver. */
  private async becomeServicePage(): Promise<void> {
    const store = await this.store.get();
    const nowSystemMs = this.systemNowMs();
    this.writes.swept(nowSystemMs);
    const stored = await storeAnswer(store.load(nowSystemMs - FIRING_RECORD_LIFETIME_MS), 'reading the table').catch(
      (error: unknown): StoredAlarms => {
        debugLog(`Alarm service: the alarm table cannot be read, starting with no alarms (${describeError(error)})`);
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
    this.role = 'servicePage';
    if (entries.some((entry, index) => entry !== stored.entries[index]) || entries.length < stored.entries.length) {
      this.writes.changes().entries = true;
    }
    this.timer.start(this.options.startTimerWorker, () => this.due.process());
    for (const record of stored.unsettled) {
      if (record.atSystemMs >= nowSystemMs - REDELIVER_WITHIN_MS) {
        this.deliveries.deliver(record);
      } else {
        debugLog(`Alarm service: alarm ${record.id} was not delivered: its page closed, and no page took over in time`);
        this.claims.noteSettled(record.key);
        this.writes.changes().settled.push(record);
      }
    }
    this.due.process();
  }

  private request(operation: AlarmOperation): Promise<boolean> {
    const run = async (): Promise<boolean> => {
      await this.whenRunning();
      return this.client.ask(operation, () => (this.isServicePage ? this.answer(this.apply(operation)) : undefined));
    };
    // One request at a time, so that the service page applies them in the order they were made.
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    if (this.running || !this.options.startAfter) return result;
    // Taken while the service waits to start: answered now, carried out in its turn, a failure told here.
    result.then(
      (ok) => ok || debugLog(`Alarm service: a request taken during its start was refused (${operation.kind})`),
      (error: unknown) =>
        debugLog(`Alarm service: a request taken during its start failed (${operation.kind}): ${describeError(error)}`),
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
      this.prepared.claimedElsewhere(message.key);
      this.claims.noteSettled(message.key);
      this.deliveries.claimed(message.key);
    } else if (message.type === 'request' && this.isServicePage) {
      this.otherPages.receive(message);
    }
  }

  private answer(applied: boolean): boolean {
    return applied && this.writes.kept;
  }

  private apply(operation: AlarmOperation): boolean {
    // What is due fires before a request takes effect: a plan set again just after a due time
    // neither drops that firing nor, set for the same due time, fires it again.
    this.due.process();
    const outcome = applyRequest(this.table, operation);
    switch (outcome.kind) {
      case 'refused':
        return false;
      case 'watch':
        this.publish();
        return true;
      case 'changed':
        if (outcome.firing) this.due.fire(outcome.firing);
        this.writes.changes().entries = true;
        this.due.process();
        return true;
    }
  }

  /** The claim of a firing that reached this page: true when no page has delivered it yet. */
  private claim(key: string): boolean | Promise<boolean> {
    // Sent by a worker whose firing was cancelled or moved just before, or a firing delivered already.
    if (this.prepared.isDiscarded(key) || this.claims.isSettled(key)) return false;
    // A worker that fires by itself comes before this page's timer, on purpose (see `DueTimer`). Not
    // due as this page sees it (the device time moved): the table fires it, and delivers it, later.
    if (this.prepared.get(key) && !this.due.process({ handingOn: true }).has(key)) return false;
    const store = this.store.now;
    if (store && this.prepared.takeUnclaimed(key)) {
      this.claims.claimAtOnce(store, key, (work) => this.afterHandOn.run(work));
      return true;
    }
    return this.claims.claimInStore(key);
  }

  private publish(): void {
    this.post({ type: 'table', servicePage: this.options.portRegistry.contextId, alarms: this.alarms });
  }

  private post(message: AlarmServiceMessage): void {
    this.channel?.postMessage(message);
  }

  /**
   * The store was closed under this page and opened again, or moved to memory: what it held may be
   * gone, so the service page writes all it knows again, its table, the firings it is delivering and
   * those delivered.
   */
  private storeReset(what: string): void {
    debugLog(`Alarm service: ${what}`);
    if (!this.isServicePage) return;
    const batch = this.writes.changes();
    batch.entries = true;
    batch.added.push(...this.deliveries.undelivered());
    batch.settled.push(...this.claims.settledRecords());
  }
}
