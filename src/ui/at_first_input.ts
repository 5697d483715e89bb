const INPUTS = ['pointerdown', 'keydown'] as const;

/**
 * Runs `task` once, at the user's first touch, click or key press on the page, so that what the first screen
 * may open next loads while the tap or key goes on, and costs nothing to a user who only looks. Returns the
 * function that calls it off.
 */
export function atFirstInput(task: () => void): () => void {
  const run = () => {
    off();
    task();
  };
  const off = () => {
    for (const type of INPUTS) window.removeEventListener(type, run, true);
  };
  for (const type of INPUTS) window.addEventListener(type, run, { capture: true, passive: true });
  return off;
}
