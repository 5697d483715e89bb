import { afterNextPaint } from './after_next_paint';

// The longest an idle moment is waited for, on a page that is never idle.
const IDLE_WAIT_MS = 2_000;

/**
 * Runs `task` once, in the page's first idle moment after it has painted its next frame, so that it never
 * stands in the way of what the user sees or does meanwhile. Returns the function that calls it off.
 */
export function whenIdle(task: () => void): () => void {
  let done = false;
  let cancelIdle = (): void => undefined;
  afterNextPaint(() => {
    if (done) return;
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(task, { timeout: IDLE_WAIT_MS });
      cancelIdle = () => cancelIdleCallback(idle);
    } else {
      // Safari has no idle callbacks: the task after the paint.
      const timer = setTimeout(task);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return () => {
    done = true;
    cancelIdle();
  };
}
