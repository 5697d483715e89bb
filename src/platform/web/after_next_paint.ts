import { nextTask } from './next_task';

// A hidden page paints no frame: then the callback runs after this long instead.
const HIDDEN_PAGE_MS = 100;

/** Runs `callback` once, in a task after the browser has painted its next frame. */
export function afterNextPaint(callback: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    callback();
  };
  const fallback = setTimeout(run, HIDDEN_PAGE_MS);
  requestAnimationFrame(() => nextTask(run));
}
