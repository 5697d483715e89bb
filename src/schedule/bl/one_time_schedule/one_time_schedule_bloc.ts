/*
 * Keeps the one-time pickup plan, its single alarm and its stored document in step. A toggle, a
 * new pickup time and the alarm's own firing each publish the changed state and then go through
 * _updateAlarm, which reads that state, requests or cancels the alarm and saves. The start and
 * changes to the stored plan are handled by the base class, which is given the load and save
 * functions and the constructors of the events it needs.
 */
import type { Emit } from '../../../core/bloc';
import type { DateTime } from '../../../core/datetime';
import { systemClock, type Clock } from '../../../platform/clock';
import { StoredScheduleBloc } from '../stored_schedule_bloc';
import type { CancelAlarm, LoadDocument, SaveDocument, SetOneShotAlarm } from '../alarm_operations';
import { LEAD_TIME, ONE_DAY } from '../schedule';
import { OneTimeScheduleEvent } from './one_time_schedule_event';
import { ONE_TIME_ALARM_ID, OneTimeScheduleDto, OneTimeScheduleState } from './one_time_schedule_state';

/** Tomorrow at noon: today 12:00 local plus 24 hours. */
function _createDefaultDate(clock: Clock): DateTime {
  // ONE_DAY is 24 elapsed hours, so a change of UTC offset before then moves the default off
  // 12:00.
  return clock.now().copyWith({ hour: 12, minute: 0 }).add(ONE_DAY);
}

/** Keeps one one-shot alarm, id 1000, three hours before the one-time pickup; switches off once it fired. */
export class OneTimeScheduleBloc extends StoredScheduleBloc<
  OneTimeScheduleEvent,
  OneTimeScheduleState,
  OneTimeScheduleDto
> {
  constructor(
    private readonly oneShotAt: SetOneShotAlarm,
    private readonly cancel: CancelAlarm,
    save: SaveDocument<OneTimeScheduleDto>,
    load: LoadDocument<OneTimeScheduleDto>,
    private readonly clock: Clock = systemClock,
  ) {
    // The plan is off and not yet initialized until the start has run; a stored date replaces the
    // default.
    super(new OneTimeScheduleState(_createDefaultDate(clock), false, false), {
      name: 'OneTimeScheduleBloc',
      clock,
      load,
      save,
      initialized: OneTimeScheduleEvent.initialized,
      toggled: OneTimeScheduleEvent.toggled,
      storedPlanChanged: OneTimeScheduleEvent.storedPlanChanged,
    });
  }

  protected mapEventToState(event: OneTimeScheduleEvent, emit: Emit<OneTimeScheduleState>): Promise<void> {
    switch (event.kind) {
      case 'initialized':
        return this._mapInitialized(emit);
      case 'toggled':
        return this._mapToggled(event.value, emit);
      case 'updated':
        return this._mapUpdated(event.dateTime, emit);
      case 'alarmTriggered':
        return this._mapAlarmTriggered(event.id, emit);
      case 'storedPlanChanged':
        return this._mapStoredPlanChanged(event.document, emit);
    }
  }

  private async _mapToggled(value: boolean, emit: Emit<OneTimeScheduleState>): Promise<void> {
    // Must come before _updateAlarm, which takes the switch from this.state and not from an
    // argument.
    emit(this.state.copyWith({ isEnabled: value }));
    await this._updateAlarm(emit);
  }

  private async _mapUpdated(dateTime: DateTime, emit: Emit<OneTimeScheduleState>): Promise<void> {
    emit(this.state.copyWith({ date: dateTime }));
    await this._updateAlarm(emit);
  }

  /** A stored plan this controller could not read is left to switch itself off at the next start. */
  private async _mapAlarmTriggered(id: number, emit: Emit<OneTimeScheduleState>): Promise<void> {
    if (id !== ONE_TIME_ALARM_ID || this.holdsUnreadStoredText) return;
    emit(this.state.copyWith({ isEnabled: false }));
    await this._updateAlarm(emit);
  }

  /** Sets the alarm while its moment lies ahead; otherwise cancels it and switches off. Then saves. */
  private async _updateAlarm(emit: Emit<OneTimeScheduleState>): Promise<void> {
    const state = this.state;
    const launch = state.date.subtract(LEAD_TIME);
    // Strictly after now: a pickup exactly three hours ahead counts as missed and is switched off.
    if (state.isEnabled && launch.isAfter(this.clock.now())) {
      await this.oneShotAt(launch, ONE_TIME_ALARM_ID);
    } else {
      await this.cancel(ONE_TIME_ALARM_ID);
      emit(this.state.copyWith({ isEnabled: false }));
    }
    // Reached only when the alarm request succeeded; a rejection ends the handler with the new
    // state published but not stored.
    await this.saveState();
  }
}
