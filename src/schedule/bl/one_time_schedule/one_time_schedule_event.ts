/*
 * Declares the events that drive the one-time schedule as a union told apart by `kind`, with a set
 * of functions that build them.
 */
import type { DateTime } from '../../../core/datetime';
import type { OneTimeScheduleDto } from './one_time_schedule_state';

export type OneTimeScheduleEvent =
  | { readonly kind: 'initialized' }
  | { readonly kind: 'toggled'; readonly value: boolean }
  | { readonly kind: 'updated'; readonly dateTime: DateTime }
  | { readonly kind: 'alarmTriggered'; readonly id: number }
  /** Another page of the module stored this plan. */
  | { readonly kind: 'storedPlanChanged'; readonly document: OneTimeScheduleDto };

/**
 * Shares its name with the type above; types and values have separate namespaces in TypeScript, so
 * one import serves as both.
 */
export const OneTimeScheduleEvent = {
  initialized: (): OneTimeScheduleEvent => ({ kind: 'initialized' }),
  toggled: (value: boolean): OneTimeScheduleEvent => ({ kind: 'toggled', value }),
  updated: (dateTime: DateTime): OneTimeScheduleEvent => ({ kind: 'updated', dateTime }),
  alarmTriggered: (id: number): OneTimeScheduleEvent => ({ kind: 'alarmTriggered', id }),
  storedPlanChanged: (document: OneTimeScheduleDto): OneTimeScheduleEvent => ({ kind: 'storedPlanChanged', document }),
};
