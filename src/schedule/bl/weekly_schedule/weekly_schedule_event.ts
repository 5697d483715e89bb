/*
 * Defines the events that drive the weekly plan, as a union told apart by `kind`, with one factory
 * for each. The bloc switches on `kind` to pick its handler.
 */
import type { TimeScheduleValue, WeeklyScheduleDto } from '../data';

export type WeeklyScheduleEvent =
  | { readonly kind: 'initialized' }
  | { readonly kind: 'toggled'; readonly value: boolean }
  | {
      readonly kind: 'updated';
      /**
       * Monday is 1 and `position` counts from 0; the bloc refuses a pair its current plan lacks
       * with a RangeError.
       */
      readonly weekDay: number;
      readonly position: number;
      readonly value: TimeScheduleValue;
    }
  /** Another page of the module stored this plan. */
  | { readonly kind: 'storedPlanChanged'; readonly document: WeeklyScheduleDto };

export const WeeklyScheduleEvent = {
  initialized: (): WeeklyScheduleEvent => ({ kind: 'initialized' }),
  toggled: (value: boolean): WeeklyScheduleEvent => ({ kind: 'toggled', value }),
  updated: (weekDay: number, position: number, value: TimeScheduleValue): WeeklyScheduleEvent => ({
    kind: 'updated',
    weekDay,
    position,
    value,
  }),
  storedPlanChanged: (document: WeeklyScheduleDto): WeeklyScheduleEvent => ({ kind: 'storedPlanChanged', document }),
};
