import type { DateTime } from '../../../core/datetime';

export type OneTimeScheduleEvent =
  | { readonly kind: 'initialized' }
  | { readonly kind: 'toggled'; readonly value: boolean }
  | { readonly kind: 'updated'; readonly dateTime: DateTime }
  | { readonly kind: 'alarmTriggered'; readonly id: number };

export const OneTimeScheduleEvent = {
  initialized: (): OneTimeScheduleEvent => ({ kind: 'initialized' }),
  toggled: (value: boolean): OneTimeScheduleEvent => ({ kind: 'toggled', value }),
  updated: (dateTime: DateTime): OneTimeScheduleEvent => ({ kind: 'updated', dateTime }),
  alarmTriggered: (id: number): OneTimeScheduleEvent => ({ kind: 'alarmTriggered', id }),
};
