import { debugLog } from '../../../core/debug_log';
import type { AlarmMethodName, ArgsOf, StoreMethodName } from '../../../host_kit/protocol';

/** The methods of the services the host keeps for the module. */
export type ServiceMethodName = AlarmMethodName | StoreMethodName;

/** The part of the host bridge that calls a service the host provides and waits for its answer. */
export interface HostServiceCaller {
  call<M extends ServiceMethodName>(method: M, args: ArgsOf<M>): Promise<unknown>;
}

/** The host answered a service call with a result of the wrong form. */
export class HostAnswerError extends Error {
  override name = 'HostAnswerError';
}

/**
 * Calls `method` on the host and resolves with its result when `isValid` accepts it. A result of
 * another form, the host's error answer and a missing answer reject; each is logged first, so
 * that the debug log says why a request failed.
 */
export async function callHostService<M extends ServiceMethodName, T>(
  host: HostServiceCaller,
  method: M,
  args: ArgsOf<M>,
  isValid: (result: unknown) => result is T,
  expected: string,
): Promise<T> {
  try {
    const result = await host.call(method, args);
    if (!isValid(result)) {
      throw new HostAnswerError(`"${method}" expects ${expected} from the host, got ${JSON.stringify(result)}`);
    }
    return result;
  } catch (error) {
    debugLog(
      `Host service: ${method} failed (${error instanceof Error ? `${error.name}: ${error.message}` : String(error)})`,
    );
    throw error;
  }
}

export function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}
