import { createContext, useContext } from 'react';
import type { CloseRequest } from '../platform/close_request';

const CloseRequestContext = createContext<CloseRequest | null | undefined>(undefined);

/** Provides the platform's request that closes the module's view, or null where there is nothing to go back to. */
export const CloseRequestScope = CloseRequestContext.Provider;

/** The request that leaves the module and returns to the host application; null where no host embeds it. */
export function useCloseRequest(): CloseRequest | null {
  const closeRequest = useContext(CloseRequestContext);
  if (closeRequest === undefined)
    throw new Error('No CloseRequest here: the caller must lie inside a CloseRequestScope');
  return closeRequest;
}
