import type { TimeChange, TimeChanges } from '../time_changes';
import type { DeviceClock } from './device_clock';

/**
 * The page's time changes: the device clock's offset moved, the page became visible again, or
 * the UTC offset of local time differs from the one last seen at either of those moments.
 */
export class WebTimeChanges implements TimeChanges {
  private readonly listeners = new Set<(change: TimeChange) => void>();
  private utcOffsetMinutes: number;
  private started = false;

  constructor(
    private readonly clock: DeviceClock,
    private readonly doc: Document | undefined = globalThis.document,
  ) {
    this.utcOffsetMinutes = this.currentUtcOffset();
  }

  subscribe(listener: (change: TimeChange) => void): () => void {
    this.start();
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private start(): void {
    if (this.started) return;
    this.started = true;
    this.clock.subscribe(() => this.changed('clockMoved'));
    this.doc?.addEventListener('visibilitychange', () => {
      if (this.doc?.visibilityState === 'visible') this.changed('resumed');
    });
  }

  private changed(change: TimeChange): void {
    this.emit(change);
    const offset = this.currentUtcOffset();
    if (offset === this.utcOffsetMinutes) return;
    this.utcOffsetMinutes = offset;
    this.emit('utcOffsetChanged');
  }

  private currentUtcOffset(): number {
    return new Date(this.clock.nowMs()).getTimezoneOffset();
  }

  private emit(change: TimeChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
