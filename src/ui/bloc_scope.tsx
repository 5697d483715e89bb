import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { OneTimeScheduleBloc } from '../schedule/bl/one_time_schedule/one_time_schedule_bloc';
import type { ShiftScheduleBloc } from '../schedule/bl/shift_schedule/shift_schedule_bloc';
import type { WeeklyScheduleBloc } from '../schedule/bl/weekly_schedule/weekly_schedule_bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a class of any constructor signature
type BlocType<T> = abstract new (...args: any[]) => T;

/** Hands out the controllers placed in the scope by their class. */
export type BlocLookup = <T>(type: BlocType<T>) => T;

const BlocContext = createContext<readonly object[] | null>(null);

export interface BlocScopeProps {
  oneTimeScheduleBloc: OneTimeScheduleBloc;
  weeklyScheduleBloc: WeeklyScheduleBloc;
  shiftScheduleBloc: ShiftScheduleBloc;
  children?: ReactNode;
}

/** Provides the three given controllers to everything below it; it neither creates nor closes them. */
export function BlocScope({ oneTimeScheduleBloc, weeklyScheduleBloc, shiftScheduleBloc, children }: BlocScopeProps) {
  const blocs = useMemo(
    () => [oneTimeScheduleBloc, weeklyScheduleBloc, shiftScheduleBloc],
    [oneTimeScheduleBloc, weeklyScheduleBloc, shiftScheduleBloc],
  );
  return <BlocContext.Provider value={blocs}>{children}</BlocContext.Provider>;
}

function find<T>(blocs: readonly object[] | null, type: BlocType<T>): T {
  const found = blocs?.find((bloc) => bloc instanceof type);
  if (found === undefined) throw new Error(`No ${type.name} in scope: the caller must lie inside a BlocScope`);
  return found as T;
}

/** The function that finds a controller of the scope by its class, for use outside rendering. */
export function useBlocLookup(): BlocLookup {
  const blocs = useContext(BlocContext);
  return useMemo(() => (type) => find(blocs, type), [blocs]);
}

/** The controller of the given class from the enclosing scope: `useBloc(WeeklyScheduleBloc)`. */
export function useBloc<T>(type: BlocType<T>): T {
  return find(useContext(BlocContext), type);
}
