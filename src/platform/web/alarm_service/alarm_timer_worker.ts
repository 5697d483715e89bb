// The alarm service's timer. It runs in a dedicated worker because browsers throttle a hidden
// page's timers (to one wake-up a minute in Chrome after five minutes hidden) but not a worker's.
import { approachDelay } from './timer_approach';

/** What the page tells the timer: wake at a system time, or not at all. */
export type TimerCommand = { readonly type: 'wakeAt'; readonly systemMs: number } | { readonly type: 'clear' };

/** What the timer tells the page: an alarm may be due, or the system clock was set. */
export interface TimerWake {
  readonly type: 'due';
}

// A timer counts elapsed time, not the system clock: looking at the clock this often notices when
// it is set (ahead past the wake time, or back), without waking the page in between.
const CLOCK_CHECK_MS = 10_000;
// The system clock and the elapsed time may drift apart this much before it counts as set.
const CLOCK_SET_MS = 1_000;

interface TimerScope {
  onmessage: ((event: MessageEvent<TimerCommand>) => void) | null;
  postMessage(message: TimerWake): void;
}

const scope = self as unknown as TimerScope;
let timer: ReturnType<typeof setTimeout> | undefined;
let wakeAtMs: number | undefined;
let clockAhead = clockAheadOfElapsed();

function clockAheadOfElapsed(): number {
  return Date.now() - performance.now();
}

function check(): void {
  timer = undefined;
  if (wakeAtMs === undefined) return;
  const now = Date.now();
  const ahead = clockAheadOfElapsed();
  const clockSet = Math.abs(ahead - clockAhead) > CLOCK_SET_MS;
  clockAhead = ahead;
  if (now >= wakeAtMs) {
    wakeAtMs = undefined;
    scope.postMessage({ type: 'due' });
    return;
  }
  // The page looks at its table again and tells the timer anew.
  if (clockSet) scope.postMessage({ type: 'due' });
  const leftMs = wakeAtMs - now;
  timer = setTimeout(check, Math.min(approachDelay(leftMs) || leftMs, CLOCK_CHECK_MS));
}

scope.onmessage = (event) => {
  clearTimeout(timer);
  wakeAtMs = event.data.type === 'wakeAt' ? event.data.systemMs : undefined;
  clockAhead = clockAheadOfElapsed();
  check();
};
