import { DateTime } from '../core/datetime';
import type { Duration } from '../core/duration';
import type { Clock } from '../platform/clock';

/** A clock that stands still until a test sets or advances it. */
export class FakeClock implements Clock {
  constructor(private current: DateTime) {}

  now(): DateTime {
    return this.current;
  }

  set(now: DateTime): void {
    this.current = now;
  }

  advance(by: Duration): void {
    this.current = this.current.add(by);
  }
}
