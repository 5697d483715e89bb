import { lazy, Suspense, type ReactElement } from 'react';
import { ScheduleScreen } from '../schedule/presentation/schedule_screen';
import { ScreenOnItsWay } from './screen_on_its_way';

/** A route name that the route generator does not know. */
export class UnknownRouteError extends RangeError {
  override name = 'UnknownRouteError';
}

// The settings screens load apart from the first one, once it is shown.
const loadWeeklyScheduleScreen = () => import('../schedule/presentation/weekly_schedule_screen');
const loadShiftScheduleScreen = () => import('../schedule/presentation/shift_schedule_screen');
const WeeklyScheduleScreen = lazy(() =>
  loadWeeklyScheduleScreen().then((module) => ({ default: module.WeeklyScheduleScreen })),
);
const ShiftScheduleScreen = lazy(() =>
  loadShiftScheduleScreen().then((module) => ({ default: module.ShiftScheduleScreen })),
);

/** Loads the code of the screens that the first one opens; resolves to their routes once it has loaded. */
export async function preloadRoutes(): Promise<readonly string[]> {
  await Promise.all([loadWeeklyScheduleScreen(), loadShiftScheduleScreen()]);
  return ['/weekly', '/shift'];
}

const scheduleScreen = <ScheduleScreen />;
const weeklyScheduleScreen = (
  <Suspense fallback={<ScreenOnItsWay title={(messages) => messages.weeklySettings} />}>
    <WeeklyScheduleScreen />
  </Suspense>
);
const shiftScheduleScreen = (
  <Suspense fallback={<ScreenOnItsWay title={(messages) => messages.shiftWorkSettings} />}>
    <ShiftScheduleScreen />
  </Suspense>
);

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
