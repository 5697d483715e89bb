import { DateTime } from '../core/datetime';

/** The current local date-time. */
export interface Clock {
  now(): DateTime;
}

/** The device's clock. */
export const systemClock: Clock = {
  now: () => DateTime.fromMillisecondsSinceEpoch(Date.now()),
};
