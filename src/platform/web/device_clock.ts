import { DateTime } from '../../core/datetime';
import type { Clock } from '../clock';

/** Where the device clock's offset is kept, so that it survives a restart of the module like a device's clock. */
export const DEVICE_CLOCK_OFFSET_KEY = 'pickup.device.clockOffsetMs';
/** The channel on which a move of the device time reaches every page of the origin. */
export const DEVICE_CLOCK_CHANNEL = 'pickup.device.clock';

// How often a subscribed clock looks whether the system clock was set, and by how much it must
// have moved against the elapsed time to count.
const SYSTEM_CLOCK_CHECK_MS = 10_000;
const SYSTEM_CLOCK_SET_MS = 1_000;

/** Told the offset after every move of the device time: the offset changed or the system clock was set. */
export type OffsetListener = (offsetMs: number) => void;

export interface DeviceClockSources {
  readonly storage?: () => Storage | undefined;
  readonly systemNowMs?: () => number;
  /** Elapsed time, which setting the system clock does not move. */
  readonly elapsedMs?: () => number;
}

/**
 * The device's clock: the system clock plus an offset that the simulator and the tests set to
 * move the device's time. Every same-origin page that reads it sees the same offset; the alarm
 * service turns device times into system times before its timer worker waits for them, so one
 * offset moves the page's clock and the alarms' timing together.
 */
export class DeviceClock implements Clock {
  private offset: number;
  private readonly listeners = new Set<OffsetListener>();
  private channel: BroadcastChannel | undefined;
  private readonly storage: () => Storage | undefined;
  private readonly systemNowMs: () => number;
  private readonly elapsedMs: () => number;
  private systemCheck: ReturnType<typeof setInterval> | undefined;
  private systemAhead = 0;

  constructor({
    storage = () => globalThis.localStorage,
    systemNowMs = () => Date.now(),
    elapsedMs = () => performance.now(),
  }: DeviceClockSources = {}) {
    this.storage = storage;
    this.systemNowMs = systemNowMs;
    this.elapsedMs = elapsedMs;
    this.offset = this.readStoredOffset();
  }

  now(): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(this.nowMs());
  }

  nowMs(): number {
    return this.systemNowMs() + this.offset;
  }

  get offsetMs(): number {
    return this.offset;
  }

  /** The system time at which this clock shows `deviceMs`. */
  toSystemMs(deviceMs: number): number {
    return deviceMs - this.offset;
  }

  /** Moves the device's time for every page of the origin. */
  setOffset(offsetMs: number): void {
    if (!Number.isSafeInteger(offsetMs))
      throw new RangeError(`Device clock: expected whole milliseconds, got ${offsetMs}`);
    try {
      this.storage()?.setItem(DEVICE_CLOCK_OFFSET_KEY, String(offsetMs));
    } catch {
      // Not kept across a restart then; the running pages still follow.
    }
    this.listen()?.postMessage({ offsetMs });
    this.apply(offsetMs);
  }

  /** Sets the device's time to `deviceMs`, now. */
  setNow(deviceMs: number): void {
    this.setOffset(Math.round(deviceMs - this.systemNowMs()));
  }

  /**
   * Calls `listener` after every change of the offset, from this page or another, and when the
   * system clock was set (noticed within a few seconds); returns the unsubscribe.
   */
  subscribe(listener: OffsetListener): () => void {
    this.listen();
    this.listeners.add(listener);
    if (!this.systemCheck) {
      this.systemAhead = this.systemNowMs() - this.elapsedMs();
      this.systemCheck = setInterval(() => this.checkSystemClock(), SYSTEM_CLOCK_CHECK_MS);
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      clearInterval(this.systemCheck);
      this.systemCheck = undefined;
    };
  }

  private checkSystemClock(): void {
    const ahead = this.systemNowMs() - this.elapsedMs();
    const moved = Math.abs(ahead - this.systemAhead) > SYSTEM_CLOCK_SET_MS;
    this.systemAhead = ahead;
    if (moved) this.notify();
  }

  private listen(): BroadcastChannel | undefined {
    if (this.channel || typeof BroadcastChannel === 'undefined') return this.channel;
    this.channel = new BroadcastChannel(DEVICE_CLOCK_CHANNEL);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      const data = event.data as { offsetMs?: unknown } | null;
      if (typeof data?.offsetMs === 'number' && Number.isSafeInteger(data.offsetMs)) this.apply(data.offsetMs);
    };
    return this.channel;
  }

  private apply(offsetMs: number): void {
    if (offsetMs === this.offset) return;
    this.offset = offsetMs;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener(this.offset);
  }

  private readStoredOffset(): number {
    try {
      const stored = Number(this.storage()?.getItem(DEVICE_CLOCK_OFFSET_KEY) ?? 0);
      return Number.isSafeInteger(stored) ? stored : 0;
    } catch {
      return 0;
    }
  }
}

let shared: DeviceClock | undefined;

/** The one device clock of this context. */
export function deviceClock(): DeviceClock {
  shared ??= new DeviceClock();
  return shared;
}
