import type { TimeScheduleValue } from '../data';

export type ShiftScheduleEvent =
  | { readonly kind: 'initialized' }
  | { readonly kind: 'toggled'; readonly value: boolean }
  | { readonly kind: 'updated'; readonly day: number; readonly position: number; readonly value: TimeScheduleValue }
  | { readonly kind: 'added' }
  | { readonly kind: 'removed'; readonly day: number }
  | { readonly kind: 'firstDateUpdated'; readonly position: number };

export const ShiftScheduleEvent = {
  initialized: (): ShiftScheduleEvent => ({ kind: 'initialized' }),
  toggled: (value: boolean): ShiftScheduleEvent => ({ kind: 'toggled', value }),
  updated: (day: number, position: number, value: TimeScheduleValue): ShiftScheduleEvent => ({
    kind: 'updated',
    day,
    position,
    value,
  }),
  added: (): ShiftScheduleEvent => ({ kind: 'added' }),
  removed: (day: number): ShiftScheduleEvent => ({ kind: 'removed', day }),
  firstDateUpdated: (position: number): ShiftScheduleEvent => ({ kind: 'firstDateUpdated', position }),
};
