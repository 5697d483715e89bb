import { useEffect, useRef, useState } from 'react';
import { useClock, useTimeChanges } from '../../ui/time_scope';
import type { DateTime } from '../../core/datetime';

// setTimeout takes at most 2^31 - 1 ms; a later moment is waited for in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;
// A moment that is still past after a render of its own is looked at again only this late, so as not to spin.
const RETRY_MS = 1000;

/**
 * Renders the caller again once the device clock has passed `moment`, and after every change of the device's
 * time (the clock set, the UTC offset changed, the page shown again after timers may have slept), so that
 * what it shows about "now" stays true. It waits with one timer, not by polling.
 */
export function useRenderAgainAt(moment: DateTime | undefined): void {
  const clock = useClock();
  const timeChanges = useTimeChanges();
  const [renders, setRenders] = useState(0);
  const renderedPast = useRef<number | undefined>(undefined);

  useEffect(() => timeChanges.subscribe(() => setRenders((count) => count + 1)), [timeChanges]);

  const momentMs = moment?.millisecondsSinceEpoch;
  useEffect(() => {
    if (momentMs === undefined) return;
    const wait = momentMs - clock.now().millisecondsSinceEpoch + 1;
    let delay = RETRY_MS;
    if (wait > 0) delay = Math.min(wait, LONGEST_WAIT_MS);
    else if (renderedPast.current !== momentMs) delay = 0;
    if (wait <= 0) renderedPast.current = momentMs;
    const timer = setTimeout(() => setRenders((count) => count + 1), delay);
    return () => clearTimeout(timer);
    // Every render waits afresh: a wait in steps, or a clock that moved, gives the same moment again.
  }, [momentMs, clock, renders]);
}
