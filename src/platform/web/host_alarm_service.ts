import { debugLog } from '../../core/debug_log';
import type { AlarmService, OneShotRequest, PeriodicRequest } from '../alarm_service';
import { type AlarmWorkerLaunch, launchAlarmWorker } from './alarm_worker_launcher';
import { callHostService, type HostServiceCaller, isBoolean } from './host_service_call';

/** The host methods of the host's alarm service; each answers true or false. */
export const HOST_ALARM_METHODS = {
  initialize: 'initializeAlarms',
  oneShot: 'setOneShotAlarm',
  periodic: 'setPeriodicAlarm',
  cancel: 'cancelAlarm',
} as const;

export interface HostAlarmBridge extends HostServiceCaller {
  /** Hands the id of every alarm that the host reports fired, with its due time if told, to `listener`. */
  onAlarm(listener: (id: number, dueMs?: number) => void): void;
}

/**
 * The alarm service of the host application, reached over the bridge: the host keeps the alarms
 * (on a phone, in the operating system's alarm service, which fires while the app is closed) and
 * tells the module of each that fires; the module then runs `_alarm(id)` in a fresh alarm worker,
 * as with its own service. A request fails when the host answers with an error, with anything
 * but true or false, or not in time.
 */
export class HostAlarmService implements AlarmService {
  constructor(
    private readonly host: HostAlarmBridge,
    launch: AlarmWorkerLaunch,
  ) {
    // From construction on: a host that opened the module to deliver an alarm sends it right after "ready".
    host.onAlarm((id, dueMs) => launchAlarmWorker(id, launch, { dueMs }));
  }

  initialize(): Promise<boolean> {
    return this.ask(HOST_ALARM_METHODS.initialize, {});
  }

  oneShotAt(request: OneShotRequest): Promise<boolean> {
    if (!Number.isSafeInteger(request.id)) return Promise.resolve(false);
    return this.ask(HOST_ALARM_METHODS.oneShot, {
      id: request.id,
      timeMs: request.time.millisecondsSinceEpoch,
      exact: request.exact,
      wakeup: request.wakeup,
      allowWhileIdle: request.allowWhileIdle,
      rescheduleOnReboot: request.rescheduleOnReboot,
    });
  }

  periodic(request: PeriodicRequest): Promise<boolean> {
    const periodMs = request.period.inMilliseconds;
    if (!Number.isSafeInteger(request.id) || periodMs <= 0) return Promise.resolve(false);
    return this.ask(HOST_ALARM_METHODS.periodic, {
      id: request.id,
      startMs: request.startAt.millisecondsSinceEpoch,
      periodMs,
      exact: request.exact,
      wakeup: request.wakeup,
      rescheduleOnReboot: request.rescheduleOnReboot,
    });
  }

  cancel(id: number): Promise<boolean> {
    if (!Number.isSafeInteger(id)) return Promise.resolve(false);
    return this.ask(HOST_ALARM_METHODS.cancel, { id });
  }

  private async ask(method: string, args: Readonly<Record<string, unknown>>): Promise<boolean> {
    const ok = await callHostService(this.host, method, args, isBoolean, 'true or false');
    if (!ok) debugLog(`Host service: the host refused ${method} ${JSON.stringify(args)}`);
    return ok;
  }
}
