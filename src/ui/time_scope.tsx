import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { Clock } from '../platform/clock';
import type { TimeChanges } from '../platform/time_changes';

interface DeviceTime {
  readonly clock: Clock;
  readonly timeChanges: TimeChanges;
}

const TimeContext = createContext<DeviceTime | null>(null);

export interface TimeScopeProps {
  /** The device clock that the controllers and the alarm service read too. */
  clock: Clock;
  timeChanges: TimeChanges;
  children?: ReactNode;
}

/** Gives the screens the module's one device clock, and word when it moves. */
export function TimeScope({ clock, timeChanges, children }: TimeScopeProps) {
  const value = useMemo(() => ({ clock, timeChanges }), [clock, timeChanges]);
  return <TimeContext.Provider value={value}>{children}</TimeContext.Provider>;
}

function useDeviceTime(): DeviceTime {
  const value = useContext(TimeContext);
  if (value === null) throw new Error('No device clock here: the caller must lie inside a TimeScope');
  return value;
}

/** The device clock: what the screens ask for "now". */
export function useClock(): Clock {
  return useDeviceTime().clock;
}

/** Changes of the device's time: the clock set, the UTC offset changed, the page shown again. */
export function useTimeChanges(): TimeChanges {
  return useDeviceTime().timeChanges;
}
