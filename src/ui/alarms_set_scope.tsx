import { createContext, useContext } from 'react';

const AlarmsSetContext = createContext(true);

/** Tells the screens whether the alarm service sets alarms; false when the host said it cannot. */
export const AlarmsSetScope = AlarmsSetContext.Provider;

/** Whether alarms are set; true outside a scope. */
export function useAlarmsAreSet(): boolean {
  return useContext(AlarmsSetContext);
}
