import { DateTime } from '../core/datetime';
import { setDebugLogSink } from '../core/debug_log';
import { RecordingCloseRequest } from '../platform/close_request';
import { noEngineBinding } from '../platform/engine_binding';
import { FakeClock } from '../platform/fake_clock';
import { ManualTimeChanges } from '../platform/manual_time_changes';
import { MemoryPortRegistry } from '../platform/memory_port_registry';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { RecordingHostChannel } from '../platform/recording_host_channel';
import type { TimeChange } from '../platform/time_changes';
import { type ScheduleControllers, startUp } from '../start_up';
import { NEAR_CHANGE_MS } from '../platform/web/web_time_changes';
import { TimedAlarmService } from './timed_alarm_service';
import { offsetChangesBetween, setProcessTimeZone } from './time_zone';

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
  readonly reports: Report[] = [];
  private notices: { readonly atMs: number; readonly change: TimeChange }[] = [];
  private readonly offsetNotices: readonly TimeChange[];
  /** The changes of offset told as near. */
  private readonly toldNear = new Set<number>();

  private constructor(
    readonly clock: FakeClock,
    readonly alarms: TimedAlarmService,
    readonly timeChanges: ManualTimeChanges,
    readonly hostChannel: RecordingHostChannel,
    readonly controllers: ScheduleControllers,
    options: SimulatedDeviceOptions,
  ) {
    this.offsetNotices = options.offsetNotices ?? ['utcOffsetChangeNear', 'utcOffsetChanged'];
    this.planNotices(options.startMs);
  }

  static async start(options: SimulatedDeviceOptions): Promise<SimulatedDevice> {
    setDebugLogSink(() => undefined);
    const clock = new FakeClock(DateTime.fromMillisecondsSinceEpoch(options.startMs));
    const alarms = new TimedAlarmService(clock);
    const timeChanges = new ManualTimeChanges();
    const hostChannel = new RecordingHostChannel();
    const controllers = await startUp({
      clock,
      timeChanges,
      preferenceStore: new MemoryPreferenceStore(options.stored ?? {}),
      alarmService: alarms,
      portRegistry: new MemoryPortRegistry(),
      hostChannel,
      closeRequest: new RecordingCloseRequest(),
      engineBinding: noEngineBinding,
    });
    const device = new SimulatedDevice(clock, alarms, timeChanges, hostChannel, controllers, options);
    await device.settle();
    return device;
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
      // The clock stands still while the module works: each call came at the time it shows.
      for (const call of this.hostChannel.calls.slice(this.reports.length)) {
        const { id, finishTime } = call.args as { id: number; finishTime: number };
        this.reports.push({ id, finishMs: finishTime, atMs: this.nowMs });
      }
      if ((this.alarms.nextDueMs ?? Infinity) > this.nowMs) return;
    }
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
