import type { ReactElement } from 'react';
import { ScheduleScreen } from '../schedule/presentation/schedule_screen';
import { ShiftScheduleScreen } from '../schedule/presentation/shift_schedule_screen';
import { WeeklyScheduleScreen } from '../schedule/presentation/weekly_schedule_screen';

/** A route name that the route generator does not know. */
export class UnknownRouteError extends RangeError {
  override name = 'UnknownRouteError';
}

const scheduleScreen = <ScheduleScreen />;
const weeklyScheduleScreen = <WeeklyScheduleScreen />;
const shiftScheduleScreen = <ShiftScheduleScreen />;

/** The screen of a route name, compared exactly. */
export function onGenerateRoute(name: string): ReactElement {
  switch (name) {
    case '/':
      return scheduleScreen;
    case '/weekly':
      return weeklyScheduleScreen;
    case '/shift':
      return shiftScheduleScreen;
    default:
      throw new UnknownRouteError(`Unknown route: ${name}`);
  }
}
