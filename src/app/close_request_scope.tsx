import { createContext, useContext } from 'react';
import type { CloseRequest } from '../platform/close_request';

const CloseRequestContext = createContext<CloseRequest | null>(null);

/** Provides the platform's request that closes the module's view. */
export const CloseRequestScope = CloseRequestContext.Provider;

/** The request that leaves the module and returns to the host application. */
export function useCloseRequest(): CloseRequest {
  const closeRequest = useContext(CloseRequestContext);
  if (closeRequest === null) throw new Error('No CloseRequest here: the caller must lie inside a CloseRequestScope');
  return closeRequest;
}
