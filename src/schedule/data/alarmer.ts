import type { DateTime } from '../../core/datetime';
import { debugLog } from '../../core/debug_log';
import type { Duration } from '../../core/duration';
import type { AlarmService } from '../../platform/alarm_service';
import type { PortRegistry } from '../../platform/port_registry';

/** The registry name of the port on which fired alarm ids reach the main context. */
export const ALARM_PORT_NAME = 'alarmer';

/** Fails when an alarm fires while no main context listens. */
export class NoPortRegisteredError extends Error {
  override name = 'NoPortRegisteredError';
}

export interface RebootOption {
  readonly rescheduleOnReboot?: boolean;
}

/** The module's one way to the alarm service: fixes every request's options and names `_alarm` as the callback. */
export class Alarmer {
  constructor(private readonly service: AlarmService) {}

  readonly oneShotAt = (
    time: DateTime,
    id: number,
    { rescheduleOnReboot = false }: RebootOption = {},
  ): Promise<boolean> =>
    this.service.oneShotAt({
      time,
      id,
      callback: _alarm,
      exact: true,
      wakeup: true,
      allowWhileIdle: true,
      rescheduleOnReboot,
    });

  readonly periodic = (
    time: DateTime,
    id: number,
    period: Duration,
    { rescheduleOnReboot = false }: RebootOption = {},
  ): Promise<boolean> => {
    debugLog(`XXX: Setting alarm ${id} to ${time.toString()} with ${period.toString()}`);
    return this.service.periodic({
      period,
      id,
      callback: _alarm,
      startAt: time,
      exact: true,
      wakeup: true,
      rescheduleOnReboot,
    });
  };

  readonly cancel = (id: number): Promise<boolean> => {
    debugLog(`XXX: Cancelling alarm ${id}`);
    return this.service.cancel(id);
  };
}

let backgroundRegistry: PortRegistry | undefined;

/** Sets the registry in which `_alarm`, in this context, looks the relay port up. */
export function setAlarmPortRegistry(registry: PortRegistry): void {
  backgroundRegistry = registry;
}

/**
 * What `_alarm` relays for a firing whose due time the alarm service told: the id and that time,
 * so that the pickup reported is the one the firing was set for. Without it the id alone travels.
 */
export interface RelayedFiring {
  readonly id: number;
  /** Device time, milliseconds since the epoch. */
  readonly dueMs: number;
}

// The furthest a date-time reaches from the epoch, in milliseconds.
const MAX_EPOCH_MS = 8.64e15;

/**
 * Reads a message `_alarm` relayed: an integer id, or a firing with its id and due time; fails
 * on anything else.
 */
export function readRelayedFiring(message: unknown): { readonly id: number; readonly dueMs?: number } {
  if (typeof message === 'number' && Number.isSafeInteger(message)) return { id: message };
  const { id, dueMs } = (typeof message === 'object' && message !== null ? message : {}) as Partial<RelayedFiring>;
  if (Number.isSafeInteger(id) && Number.isSafeInteger(dueMs) && Math.abs(dueMs as number) <= MAX_EPOCH_MS) {
    return { id: id as number, dueMs: dueMs as number };
  }
  throw new TypeError(
    `Relayed alarm must be an integer id, or an id with its due time; got ${JSON.stringify(message)}`,
  );
}

/**
 * The alarm service runs this, in a background context, with the id of every alarm that fires
 * and, where it knows it, the time the firing was due.
 */
export async function _alarm(id: number, dueMs?: number): Promise<void> {
  debugLog(`Alarm triggered: ${id}`);
  const port = await backgroundRegistry?.lookupPortByName(ALARM_PORT_NAME);
  if (!port)
    throw new NoPortRegisteredError(`No port is registered under "${ALARM_PORT_NAME}"; alarm ${id} is dropped`);
  port.send(dueMs === undefined ? id : ({ id, dueMs } satisfies RelayedFiring));
}
