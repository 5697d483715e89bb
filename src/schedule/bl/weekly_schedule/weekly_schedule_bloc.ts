import type { Emit } from '../../../core/bloc';
import { systemClock, type Clock } from '../../../platform/clock';
import { StoredScheduleBloc } from '../stored_schedule_bloc';
import type { CancelAlarm, LoadDocument, SaveDocument, SetPeriodicAlarm } from '../alarm_operations';
import { Time, TimeScheduleValue, type WeeklyScheduleDto } from '../data';
import { WeeklyScheduleEvent } from './weekly_schedule_event';
import { WEEKLY_ALARM_IDS, WeeklyScheduleState, type WeeklyValues } from './weekly_schedule_state';
import { setLaunches } from '../set_launches';

/** Monday to Sunday, each with 10:00 and 17:00 switched off. */
const _defaultValues: WeeklyValues = new Map(
  [1, 2, 3, 4, 5, 6, 7].map((weekDay) => [
    weekDay,
    [new TimeScheduleValue(new Time(10, 0), false), new TimeScheduleValue(new Time(17, 0), false)],
  ]),
);

/** Keeps one periodic alarm, every 7 days, for each enabled time of the weekly plan. */
export class WeeklyScheduleBloc extends StoredScheduleBloc<
  WeeklyScheduleEvent,
  WeeklyScheduleState,
  WeeklyScheduleDto
> {
  constructor(
    save: SaveDocument<WeeklyScheduleDto>,
    load: LoadDocument<WeeklyScheduleDto>,
    private readonly periodic: SetPeriodicAlarm,
    private readonly cancel: CancelAlarm,
    private readonly clock: Clock = systemClock,
  ) {
    super(new WeeklyScheduleState(_defaultValues, false, false, clock), {
      name: 'WeeklyScheduleBloc',
      clock,
      load,
      save,
      initialized: WeeklyScheduleEvent.initialized,
      toggled: WeeklyScheduleEvent.toggled,
      storedPlanChanged: WeeklyScheduleEvent.storedPlanChanged,
    });
  }

  protected mapEventToState(event: WeeklyScheduleEvent, emit: Emit<WeeklyScheduleState>): Promise<void> {
    switch (event.kind) {
      case 'initialized':
        return this._mapInitialized(emit);
      case 'toggled':
        return this._mapToggled(event.value, emit);
      case 'updated':
        return this._mapUpdated(event.weekDay, event.position, event.value, emit);
      case 'storedPlanChanged':
        return this._mapStoredPlanChanged(event.document, emit);
    }
  }

  private async _mapToggled(value: boolean, emit: Emit<WeeklyScheduleState>): Promise<void> {
    emit(this.state.copyWith({ isEnabled: value }));
    await this._updateAlarm();
  }

  private async _mapUpdated(
    weekDay: number,
    position: number,
    value: TimeScheduleValue,
    emit: Emit<WeeklyScheduleState>,
  ): Promise<void> {
    const day = this.state.values.get(weekDay);
    if (!day) throw new RangeError(`Weekly plan has no weekday ${weekDay}`);
    if (!Number.isInteger(position) || position < 0 || position >= day.length) {
      throw new RangeError(`Weekday ${weekDay} has no position ${position}`);
    }
    const values = new Map(this.state.values);
    values.set(
      weekDay,
      day.map((entry, p) => (p === position ? value : entry)),
    );
    emit(this.state.copyWith({ values }));
    await this._updateAlarm();
  }

  /**
   * Cancels every id of the plan one after the other, then any other weekly id (an alarm left by an
   * earlier plan of another shape, which nothing else would ever cancel); sets the launches
   * together, then saves. The launches are computed before the cancellations: an alarm that falls
   * due while they run is then set for that due time, not for the next week, and fires once.
   */
  private async _updateAlarm(): Promise<void> {
    const state = this.state;
    const now = this.clock.now();
    const launches = this.launchesToSet((options) => state.launchesAt(now, options));
    const planIds = state.allIds;
    const leftOver = WEEKLY_ALARM_IDS.filter((id) => !planIds.includes(id));
    for (const id of [...planIds, ...leftOver]) await this.cancel(id);
    await setLaunches(launches, this.periodic);
    await this.saveState();
  }
}
