import { createContext, useContext } from 'react';

const ChangesKeptContext = createContext(true);

/** Tells the screens whether the module's changes outlive the page; false when the device gives it no storage. */
export const ChangesKeptScope = ChangesKeptContext.Provider;

/** Whether changes are kept; true outside a scope. */
export function useChangesAreKept(): boolean {
  return useContext(ChangesKeptContext);
}
