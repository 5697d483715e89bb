import { afterNextPaint } from '../platform/web/after_next_paint';

const INPUTS = ['pointerdown', 'keydown'] as const;
// The longest an idle moment is waited for, on a page that is never idle.
const IDLE_WAIT_MS = 2_000;

/** Why a task runs: the page was idle, or the user touched or typed first. */
export type SoonAfterFirstScreen = 'idle' | 'input';

/**
 * Runs `task` once: in the page's first idle moment after it has painted what it shows now, or at the user's
 * first touch, click or key press if that comes first. What the first screen opens next loads and gets ready
 * then, so that the first tap on it need not wait for it, and it never stands in the first screen's way.
 * Returns the function that calls it off.
 */
export function soonAfterFirstScreen(task: (when: SoonAfterFirstScreen) => void): () => void {
  let done = false;
  let cancelIdle = (): void => undefined;
  const off = () => {
    done = true;
    cancelIdle();
    for (const type of INPUTS) window.removeEventListener(type, atInput, true);
  };
  const run = (when: SoonAfterFirstScreen) => {
    if (done) return;
    off();
    task(when);
  };
  const atInput = () => run('input');
  const atIdle = () => run('idle');
  for (const type of INPUTS) window.addEventListener(type, atInput, { capture: true, passive: true });
  afterNextPaint(() => {
    if (done) return;
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(atIdle, { timeout: IDLE_WAIT_MS });
      cancelIdle = () => cancelIdleCallback(idle);
    } else {
      // Safari has no idle callbacks: the task after the paint.
      const timer = setTimeout(atIdle);
      cancelIdle = () => clearTimeout(timer);
    }
  });
  return off;
}
