import type { TimeChange, TimeChanges } from '../time_changes';
import type { DeviceClock } from './device_clock';
import { localUtcOffsetAt, nextUtcOffsetChange } from './next_utc_offset_change';

// setTimeout takes at most 2^31 − 1 ms; a longer delay wraps and fires at once.
const MAX_TIMER_MS = 2 ** 31 - 1;
// Travel to another zone is not announced: the zone is looked at this often.
const DEFAULT_ZONE_CHECK_MS = 60_000;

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
 * The page's time changes: the device clock moved, the page became visible again, or the UTC
 * offset of local time changed. A change of daylight-saving time is computed ahead from the
 * local zone's rules and woken for; travel to another zone is seen at the next look at the zone
 * (once a minute), at a clock move or when the page becomes visible. A hidden page's timers may
 * be throttled to once a minute, so a change can be told up to a minute late.
 */
export class WebTimeChanges implements TimeChanges {
  private readonly listeners = new Set<(change: TimeChange) => void>();
  private utcOffsetMinutes = 0;
  private zone = '';
  private started = false;
  private nextChange: ReturnType<typeof setTimeout> | undefined;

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

  /** Wakes at the next change of the offset ahead, or at the timer's limit to look again. */
  private planNextChange(): void {
    clearTimeout(this.nextChange);
    const now = this.clock.nowMs();
    const change = nextUtcOffsetChange(now, now + MAX_TIMER_MS);
    this.nextChange = setTimeout(
      () => {
        this.check();
        this.planNextChange();
      },
      (change ?? now + MAX_TIMER_MS) - now,
    );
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
