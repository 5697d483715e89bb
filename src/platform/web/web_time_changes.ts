import type { TimeChange, TimeChanges } from '../time_changes';
import type { DeviceClock } from './device_clock';
import { localUtcOffsetAt, nextUtcOffsetChange } from './next_utc_offset_change';

// setTimeout takes at most 2^31 − 1 ms; a longer delay wraps and fires at once.
const MAX_TIMER_MS = 2 ** 31 - 1;
// Travel to another zone is not announced: the zone is looked at this often.
const DEFAULT_ZONE_CHECK_MS = 60_000;
/**
 * A change of offset that the zone's rules foresee is told this long ahead: after the lead time
 * and the change's size before it (so that an alarm set then for a pickup just after the change
 * fires in that pickup's offset), and less than a day minus the change's size (so that the
 * repeats of alarms set then, a day or more later, come after the change, which sets them again).
 */
export const NEAR_CHANGE_MS = 12 * 3_600_000;

export interface WebTimeChangesOptions {
  /** How often the zone is looked at, for a change that no clock move or visibility change tells of. */
  readonly zoneCheckMs?: number;
  /**
   * What the watch waits for, such as the page's first screen: its first look at the zone is the page's
   * first use of Intl, which loads the locale's data, and the first screen should not wait for that.
   * Changes before it are not told: they have nothing to be told against.
   */
  readonly startAfter?: Promise<unknown>;
}

/**
 * The page's time changes: the device clock moved, the page became visible again, the UTC
 * offset of local time changed, or will within half a day. A change of daylight-saving time is
 * computed ahead from the local zone's rules and woken for, half a day before it and when it
 * comes; a change less than half a day ahead when the listening starts is not told as near (what
 * listens has just read the time). Travel to another zone is seen at the next look at the zone
 * (once a minute), at a clock move or when the page becomes visible. A hidden page's timers may
 * be throttled to once a minute, so a change can be told up to a minute late.
 */
export class WebTimeChanges implements TimeChanges {
  private readonly listeners = new Set<(change: TimeChange) => void>();
  private utcOffsetMinutes = 0;
  private zone = '';
  private started = false;
  private nextChange: ReturnType<typeof setTimeout> | undefined;
  /** The change of offset last told as near, or foreseen when the listening started. */
  private nearChangeMs: number | undefined;

  constructor(
    private readonly clock: Pick<DeviceClock, 'nowMs' | 'subscribe'>,
    private readonly doc: Document | undefined = globalThis.document,
    private readonly options: WebTimeChangesOptions = {},
  ) {}

  subscribe(listener: (change: TimeChange) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // Only once someone listens, and not at construction: see `startAfter`.
  private start(): void {
    if (this.started) return;
    this.started = true;
    const { startAfter } = this.options;
    if (startAfter) void startAfter.then(() => this.watch());
    else this.watch();
  }

  private watch(): void {
    this.utcOffsetMinutes = this.currentUtcOffset();
    this.zone = currentZone();
    this.clock.subscribe(() => this.changed('clockMoved'));
    const doc = this.doc;
    doc?.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') this.changed('resumed');
    });
    setInterval(() => this.check(), Math.min(this.options.zoneCheckMs ?? DEFAULT_ZONE_CHECK_MS, MAX_TIMER_MS));
    const now = this.clock.nowMs();
    this.nearChangeMs = nextUtcOffsetChange(now, now + NEAR_CHANGE_MS);
    this.planNextChange();
  }

  private changed(change: TimeChange): void {
    this.emit(change);
    this.check();
    this.planNextChange();
  }

  private check(): void {
    const zone = currentZone();
    const offset = this.currentUtcOffset();
    if (zone !== this.zone) {
      this.zone = zone;
      this.planNextChange();
    }
    if (offset === this.utcOffsetMinutes) return;
    this.utcOffsetMinutes = offset;
    this.emit('utcOffsetChanged');
  }

  /**
   * Wakes half a day before the next change of the offset ahead and at the change, or at the
   * timer's limit to look again; tells a change that is near now and was not told yet.
   */
  private planNextChange(): void {
    clearTimeout(this.nextChange);
    const now = this.clock.nowMs();
    const change = nextUtcOffsetChange(now, now + MAX_TIMER_MS);
    let wakeMs = change ?? now + MAX_TIMER_MS;
    if (change !== undefined && change !== this.nearChangeMs) {
      if (change - now <= NEAR_CHANGE_MS) {
        this.nearChangeMs = change;
        this.emit('utcOffsetChangeNear');
      } else {
        wakeMs = change - NEAR_CHANGE_MS;
      }
    }
    this.nextChange = setTimeout(() => {
      this.check();
      this.planNextChange();
    }, wakeMs - now);
  }

  private currentUtcOffset(): number {
    return localUtcOffsetAt(this.clock.nowMs());
  }

  private emit(change: TimeChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

function currentZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
