// Firefox's timer thread may fire a timer up to an eighth of its delay late, to fire it together
// with a later timer of the same process (its own page's, a frame's, a worker's): a timer of two
// seconds set for an alarm's due time lands with whatever timer follows within 250 ms, such as the
// page's own check a hundred milliseconds after the due time. So a deadline is approached in steps,
// each short enough to land before the deadline even that late.

// A shorter nested timer is held to this anyway: what is left then is not worth a timer.
const SHORTEST_TIMER_MS = 4;

/** The delay of the next timer on the way to a deadline `leftMs` away; 0 when it is too close for one. */
export function approachDelay(leftMs: number): number {
  if (leftMs <= SHORTEST_TIMER_MS) return 0;
  // d + d / 8 <= leftMs
  return Math.floor((leftMs * 8) / 9);
}
