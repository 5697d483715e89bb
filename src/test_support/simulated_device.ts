import { DateTime } from '../core/datetime';
import { setDebugLogSink } from '../core/debug_log';
import { FakeClock } from './fake_clock';
import { ManualTimeChanges } from './manual_time_changes';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import type { HostChannel } from '../platform/host_channel';
import { METHODS } from '../host_kit/protocol';
import type { TimeChange } from '../platform/time_changes';
import { type ScheduleControllers, startUp } from '../start_up';
import { NEAR_CHANGE_MS } from '../platform/web/web_time_changes';
import { TimedAlarmService } from './timed_alarm_service';
import { offsetChangesBetween, setProcessTimeZone } from './time_zone';
import { memoryPlatform } from './memory_platform';

const DAY_MS = 86_400_000;

export interface SimulatedDeviceOptions {
  /** Device time of the module's start. */
  readonly startMs: number;
  /** The preference store's texts at the start. */
  readonly stored?: Record<string, string>;
  /**
   * The notices of changes of the UTC offset the module is told, as the page's time changes tell
   * them: both by default; without the near one for a page that slept through it; none at all.
   */
  readonly offsetNotices?: readonly ('utcOffsetChangeNear' | 'utcOffsetChanged')[];
  /** How long each alarm request takes by the clock (see `TimedAlarmService`). */
  readonly requestMs?: number;
}

/** A pickup the host was told of: the alarm's id, its finish time, and the device time of the call. */
export interface Report {
  readonly id: number;
  readonly finishMs: number;
  readonly atMs: number;
}

/**
 * The module on the in-memory platform, run on a clock that `runUntil` moves from one event to
 * the next: alarms fire at their due times, and the changes of the zone's UTC offset are told as
 * the page's time changes tell them (half a day ahead, unless that was before the start, and when
 * they come). Each step lets the controllers finish before time moves on.
 */
export class SimulatedDevice {
  private notices: { readonly atMs: number; readonly change: TimeChange }[] = [];
  private readonly offsetNotices: readonly TimeChange[];
  /** The changes of offset told as near. */
  private readonly toldNear = new Set<number>();

  private timeChanges = new ManualTimeChanges();
  private running: ScheduleControllers | undefined;

  private constructor(
    readonly clock: FakeClock,
    readonly alarms: TimedAlarmService,
    private readonly store: MemoryPreferenceStore,
    private readonly hostChannel: ReportingHostChannel,
    options: SimulatedDeviceOptions,
  ) {
    this.offsetNotices = options.offsetNotices ?? ['utcOffsetChangeNear', 'utcOffsetChanged'];
    this.planNotices(options.startMs);
  }

  static async start(options: SimulatedDeviceOptions): Promise<SimulatedDevice> {
    setDebugLogSink(() => undefined);
    const clock = new FakeClock(DateTime.fromMillisecondsSinceEpoch(options.startMs));
    const device = new SimulatedDevice(
      clock,
      new TimedAlarmService(clock, options.requestMs),
      new MemoryPreferenceStore(options.stored ?? {}),
      new ReportingHostChannel(clock),
      options,
    );
    await device.restart();
    return device;
  }

  /** The controllers of the module running now. */
  get controllers(): ScheduleControllers {
    if (!this.running) throw new Error('The module has not started');
    return this.running;
  }

  /** Starts the module again on the same store and alarm service, as a reload of its page does. */
  async restart(): Promise<void> {
    // The module that ran before hears no more.
    this.timeChanges = new ManualTimeChanges();
    this.running = await startUp(
      memoryPlatform({
        clock: this.clock,
        timeChanges: this.timeChanges,
        preferenceStore: this.store,
        alarmService: this.alarms,
        hostChannel: this.hostChannel,
      }),
    );
    await this.settle();
  }

  /** Moves the clock from event to event up to `untilMs`, firing alarms and telling changes of the offset. */
  async runUntil(untilMs: number): Promise<void> {
    for (;;) {
      const dueMs = this.alarms.nextDueMs;
      const notice = this.notices[0];
      const nextMs = Math.min(dueMs ?? Infinity, notice?.atMs ?? Infinity);
      if (nextMs > untilMs) break;
      this.clock.set(DateTime.fromMillisecondsSinceEpoch(Math.max(nextMs, this.nowMs)));
      if (notice && notice.atMs === nextMs) {
        this.notices.shift();
        if (notice.change === 'utcOffsetChangeNear') this.toldNear.add(notice.atMs + NEAR_CHANGE_MS);
        this.timeChanges.emit(notice.change);
      }
      await this.settle();
    }
    this.clock.set(DateTime.fromMillisecondsSinceEpoch(Math.max(untilMs, this.nowMs)));
  }

  /**
   * Sets the device clock to `ms` at once, as a user does: what fell due fires (once each), then the
   * module is told of the move and of a change of the offset it crossed or came near.
   */
  async jumpTo(ms: number): Promise<void> {
    const offsetBefore = this.clock.now().date.getTimezoneOffset();
    this.clock.set(DateTime.fromMillisecondsSinceEpoch(ms));
    await this.alarms.fireDue();
    this.timeChanges.emit('clockMoved');
    this.noticeMoves(offsetBefore);
    await this.settle();
  }

  /** Moves the device to another zone, as travel does, and tells the module. */
  async travelTo(zone: string): Promise<void> {
    const offsetBefore = this.clock.now().date.getTimezoneOffset();
    setProcessTimeZone(zone);
    this.noticeMoves(offsetBefore);
    await this.settle();
  }

  /** Lets the controllers finish, firing what falls due meanwhile at once, until nothing is left to do. */
  async settle(): Promise<void> {
    const { oneTime, weekly, shift } = this.controllers;
    for (let round = 0; round < 10; round++) {
      await this.alarms.fireDue();
      for (let idle = 0; idle < 3; idle++) await Promise.all([oneTime.idle(), weekly.idle(), shift.idle()]);
      if ((this.alarms.nextDueMs ?? Infinity) > this.nowMs) return;
    }
  }

  /** What the host was told, in order. */
  get reports(): readonly Report[] {
    return this.hostChannel.reports;
  }

  private get nowMs(): number {
    return this.clock.now().millisecondsSinceEpoch;
  }

  /** The notices to tell after `fromMs`: half a day ahead of each change, and at it. */
  private planNotices(fromMs: number): void {
    this.notices = offsetChangesBetween(fromMs, fromMs + 400 * DAY_MS)
      .flatMap(({ atMs }) => [
        { atMs: atMs - NEAR_CHANGE_MS, change: 'utcOffsetChangeNear' as const },
        { atMs, change: 'utcOffsetChanged' as const },
      ])
      .filter(({ atMs, change }) => this.offsetNotices.includes(change) && atMs > fromMs);
  }

  /**
   * After a move of the clock or the zone: a change of offset it made, and, once, a change it came
   * within half a day of.
   */
  private noticeMoves(offsetBefore: number): void {
    const nowMs = this.nowMs;
    const tells = (change: TimeChange) => this.offsetNotices.includes(change);
    if (this.clock.now().date.getTimezoneOffset() !== offsetBefore && tells('utcOffsetChanged')) {
      this.timeChanges.emit('utcOffsetChanged');
    }
    this.planNotices(nowMs);
    const [next] = offsetChangesBetween(nowMs, nowMs + NEAR_CHANGE_MS);
    if (next && !this.toldNear.has(next.atMs) && tells('utcOffsetChangeNear')) {
      this.toldNear.add(next.atMs);
      this.timeChanges.emit('utcOffsetChangeNear');
    }
  }
}

/** The host's end of the channel: each "alarmTriggered" call, with the device time it came at. */
class ReportingHostChannel implements HostChannel {
  readonly reports: Report[] = [];

  constructor(private readonly clock: FakeClock) {}

  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const { id, finishTime } = args as { id: number; finishTime: number };
    if (method === METHODS.alarmTriggered) {
      this.reports.push({ id, finishMs: finishTime, atMs: this.clock.now().millisecondsSinceEpoch });
    }
    return Promise.resolve(true);
  }
}
