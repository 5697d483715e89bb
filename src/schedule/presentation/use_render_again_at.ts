import { useEffect, useState } from 'react';
import { useClock, useTimeChanges } from '../../app/time_scope';
import type { DateTime } from '../../core/datetime';

// setTimeout takes at most 2^31 - 1 ms; a later moment is waited for in steps.
const LONGEST_WAIT_MS = 2 ** 31 - 1;
// A moment that a new render still finds past (the clock stepped back meanwhile) is looked at again this late.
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

  useEffect(() => timeChanges.subscribe(() => setRenders((count) => count + 1)), [timeChanges]);

  const momentMs = moment?.millisecondsSinceEpoch;
  useEffect(() => {
    if (momentMs === undefined) return;
    const wait = momentMs - clock.now().millisecondsSinceEpoch + 1;
    const timer = setTimeout(
      () => setRenders((count) => count + 1),
      wait > 0 ? Math.min(wait, LONGEST_WAIT_MS) : RETRY_MS,
    );
    return () => clearTimeout(timer);
    // Every render waits afresh: a wait in steps, or a clock that moved, gives the same moment again.
  }, [momentMs, clock, renders]);
}
