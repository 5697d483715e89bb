/*
 * Gives each input of the shift plan's controller as a plain object told apart by `kind`, with a
 * function that builds it. The controller handles `initialized` and `storedPlanChanged` on their
 * own; the other kinds share one path that cancels, publishes, sets and saves.
 */
import type { ShiftScheduleDto, TimeScheduleValue } from '../data';

export type ShiftScheduleEvent =
  | { readonly kind: 'initialized' }
  | { readonly kind: 'toggled'; readonly value: boolean }
  | { readonly kind: 'updated'; readonly day: number; readonly position: number; readonly value: TimeScheduleValue }
  | { readonly kind: 'added' }
  | { readonly kind: 'removed'; readonly day: number }
  /** A day put back at `day` with its times: what undoes a removal. */
  | { readonly kind: 'inserted'; readonly day: number; readonly values: readonly TimeScheduleValue[] }
  | { readonly kind: 'firstDateUpdated'; readonly position: number }
  /** Another page of the module stored this plan. */
  | { readonly kind: 'storedPlanChanged'; readonly document: ShiftScheduleDto };

export const ShiftScheduleEvent = {
  initialized: (): ShiftScheduleEvent => ({ kind: 'initialized' }),
  // Must return a new object on each call: the base class remembers its re-applies by object
  // identity, so a shared event would make a user's toggle count as one.
  toggled: (value: boolean): ShiftScheduleEvent => ({ kind: 'toggled', value }),
  updated: (day: number, position: number, value: TimeScheduleValue): ShiftScheduleEvent => ({
    kind: 'updated',
    day,
    position,
    value,
  }),
  added: (): ShiftScheduleEvent => ({ kind: 'added' }),
  removed: (day: number): ShiftScheduleEvent => ({ kind: 'removed', day }),
  // `day` may equal the number of days, which appends: a three-day plan takes 0 to 3.
  inserted: (day: number, values: readonly TimeScheduleValue[]): ShiftScheduleEvent => ({
    kind: 'inserted',
    day,
    values,
  }),
  firstDateUpdated: (position: number): ShiftScheduleEvent => ({ kind: 'firstDateUpdated', position }),
  storedPlanChanged: (document: ShiftScheduleDto): ShiftScheduleEvent => ({ kind: 'storedPlanChanged', document }),
};
