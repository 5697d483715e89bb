/**
 * A change of the device's time under the running module: the clock was set (`clockMoved`), the
 * UTC offset changed (a daylight-saving change or travel to another zone: `utcOffsetChanged`), a
 * change of the UTC offset that the zone's rules foresee is half a day ahead
 * (`utcOffsetChangeNear`), or the page was shown again after being hidden (`resumed`), when timers
 * may have slept.
 */
export type TimeChange = 'clockMoved' | 'utcOffsetChanged' | 'utcOffsetChangeNear' | 'resumed';

/** Tells of changes of the device's time; never fails. */
export interface TimeChanges {
  /** Calls `listener` after every change; returns the function that unsubscribes. */
  subscribe(listener: (change: TimeChange) => void): () => void;
}
