// The alarm service's timer. It runs in a dedicated worker because browsers throttle a hidden
// page's timers (to one wake-up a minute in Chrome after five minutes hidden) but not a worker's.

/** What the page tells the timer: wake at a system time, or not at all. */
export type TimerCommand = { readonly type: 'wakeAt'; readonly systemMs: number } | { readonly type: 'clear' };

/** What the timer tells the page: an alarm may be due. */
export interface TimerWake {
  readonly type: 'due';
}

// setTimeout takes at most 2^31 − 1 ms; a longer delay wraps and fires at once.
const MAX_DELAY_MS = 2 ** 31 - 1;

interface TimerScope {
  onmessage: ((event: MessageEvent<TimerCommand>) => void) | null;
  postMessage(message: TimerWake): void;
}

const scope = self as unknown as TimerScope;
let timer: ReturnType<typeof setTimeout> | undefined;

function wakeAt(systemMs: number): void {
  const remaining = systemMs - Date.now();
  if (remaining <= 0) {
    timer = undefined;
    scope.postMessage({ type: 'due' });
    return;
  }
  timer = setTimeout(() => wakeAt(systemMs), Math.min(remaining, MAX_DELAY_MS));
}

scope.onmessage = (event) => {
  clearTimeout(timer);
  timer = undefined;
  if (event.data.type === 'wakeAt') wakeAt(event.data.systemMs);
};
