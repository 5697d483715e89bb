import type { Emit } from '../../../core/bloc';
import { DateTime } from '../../../core/datetime';
import { settleAll } from '../../../core/settle_all';
import { setLaunches } from '../set_launches';
import { systemClock, type Clock } from '../../../platform/clock';
import { StoredScheduleBloc } from '../stored_schedule_bloc';
import type { CancelAlarm, LoadDocument, SaveDocument, SetPeriodicAlarm } from '../alarm_operations';
import { MAX_SHIFT_DAYS, type ShiftScheduleDto, Time, TimeScheduleValue } from '../data';
import { ONE_DAY } from '../schedule';
import { ShiftScheduleEvent } from './shift_schedule_event';
import { SHIFT_ALARM_IDS, type ShiftDays, ShiftScheduleState } from './shift_schedule_state';

/** The day appended by "add": 10:00 and 17:00, both switched off. */
const _defaultValue: readonly TimeScheduleValue[] = [
  new TimeScheduleValue(new Time(10, 0), false),
  new TimeScheduleValue(new Time(17, 0), false),
];
const _defaultValues: ShiftDays = [_defaultValue, _defaultValue, _defaultValue];
const _defaultFirstDate = DateTime.fromMillisecondsSinceEpoch(0, true);

function checkIndex(index: number, length: number, what: string): void {
  if (!Number.isInteger(index) || index < 0 || index >= length) {
    throw new RangeError(`Shift plan has no ${what} ${index}`);
  }
}

/** Keeps one periodic alarm, every cycle length, for each enabled time of the shift plan. */
export class ShiftScheduleBloc extends StoredScheduleBloc<ShiftScheduleEvent, ShiftScheduleState, ShiftScheduleDto> {
  constructor(
    private readonly periodic: SetPeriodicAlarm,
    private readonly cancel: CancelAlarm,
    save: SaveDocument<ShiftScheduleDto>,
    load: LoadDocument<ShiftScheduleDto>,
    private readonly clock: Clock = systemClock,
  ) {
    super(new ShiftScheduleState(_defaultValues, false, _defaultFirstDate, false, clock), {
      name: 'ShiftScheduleBloc',
      clock,
      load,
      save,
      initialized: ShiftScheduleEvent.initialized,
      toggled: ShiftScheduleEvent.toggled,
      storedPlanChanged: ShiftScheduleEvent.storedPlanChanged,
    });
  }

  protected async mapEventToState(event: ShiftScheduleEvent, emit: Emit<ShiftScheduleState>): Promise<void> {
    if (event.kind === 'initialized') return this._mapInitialized(emit);
    if (event.kind === 'storedPlanChanged') return this._mapStoredPlanChanged(event.document, emit);
    // Read before the cancellations: an alarm that falls due while they run is set for that due
    // time, not for its next cycle, and fires once.
    const now = this.clock.now();
    // Every change starts from a clean slate: the plan's alarms are cancelled before it is published.
    await this._clearCurrentAlarms();
    emit(this.changed(event));
    await this._updateAlarm(now);
  }

  /** The state after a change; fails for a day or position outside the plan. */
  private changed(
    event: Exclude<ShiftScheduleEvent, { kind: 'initialized' | 'storedPlanChanged' }>,
  ): ShiftScheduleState {
    switch (event.kind) {
      case 'toggled':
        return this._mapToggled(event.value);
      case 'updated':
        return this._mapUpdated(event.day, event.position, event.value);
      case 'added':
        return this._mapAdded();
      case 'removed':
        return this._mapRemoved(event.day);
      case 'inserted':
        return this._mapInserted(event.day, event.values);
      case 'firstDateUpdated':
        return this._mapFirstDateUpdated(event.position);
    }
  }

  private _mapToggled(value: boolean): ShiftScheduleState {
    return this.state.copyWith({ isEnabled: value });
  }

  private _mapUpdated(day: number, position: number, value: TimeScheduleValue): ShiftScheduleState {
    const values = this.state.values;
    checkIndex(day, values.length, 'day');
    checkIndex(position, values[day]?.length ?? 0, `position on day ${day}:`);
    return this.state.copyWith({
      values: values.map((times, d) => (d === day ? times.map((v, p) => (p === position ? value : v)) : times)),
    });
  }

  private _mapAdded(): ShiftScheduleState {
    return this.state.copyWith({ values: [...this.state.values, _defaultValue] });
  }

  private _mapRemoved(day: number): ShiftScheduleState {
    checkIndex(day, this.state.values.length, 'day');
    return this.state.copyWith({ values: this.state.values.filter((_, d) => d !== day) });
  }

  private _mapInserted(day: number, times: readonly TimeScheduleValue[]): ShiftScheduleState {
    const values = this.state.values;
    if (values.length >= MAX_SHIFT_DAYS) throw new RangeError(`Shift plan has ${MAX_SHIFT_DAYS} days already`);
    checkIndex(day, values.length + 1, 'place for a day at');
    return this.state.copyWith({ values: [...values.slice(0, day), times, ...values.slice(day)] });
  }

  /** Makes `position` today's day of the cycle, counted from today's local midnight. */
  private _mapFirstDateUpdated(position: number): ShiftScheduleState {
    const midnight = this.clock.now().copyWith({ hour: 0, minute: 0 });
    return this.state.copyWith({ firstDate: midnight.subtract(ONE_DAY.times(position)) });
  }

  /** Cancels the twenty fixed ids all at once; whether each succeeded is not used. */
  private async _clearCurrentAlarms(): Promise<boolean> {
    const answers = await settleAll(SHIFT_ALARM_IDS.map((id) => this.cancel(id)));
    return answers.every(Boolean);
  }

  /** Sets the launches of the current state, seen from `now`, together, then saves it. */
  private async _updateAlarm(now: DateTime): Promise<void> {
    const state = this.state;
    await setLaunches(
      this.launchesToSet((options) => state.launchesAt(now, options)),
      this.periodic,
    );
    await this.saveState();
  }
}
