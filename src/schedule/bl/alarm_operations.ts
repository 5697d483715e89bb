import type { DateTime } from '../../core/datetime';
import type { Duration } from '../../core/duration';

/** The alarm requests a controller is given; each answers the service's success flag, which nobody reads. */
export type SetOneShotAlarm = (time: DateTime, id: number) => Promise<boolean>;
export type SetPeriodicAlarm = (start: DateTime, id: number, period: Duration) => Promise<boolean>;
export type CancelAlarm = (id: number) => Promise<boolean>;

/** Loads a stored document, undefined when none is stored; saves one, resolving once stored. */
export type LoadDocument<D> = () => Promise<D | undefined>;
export type SaveDocument<D> = (document: D) => Promise<void>;
