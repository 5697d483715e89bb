import { debugLog } from '../../../core/debug_log';
import { type AlarmMethodName, type ArgsOf, METHODS } from '../../../host_kit/protocol';
import type { AlarmService, OneShotRequest, PeriodicRequest } from '../../alarm_service';
import { type AlarmWorkerLaunch, launchAlarmWorker } from '../alarm_service/alarm_worker_launcher';
import { callHostService, type HostServiceCaller, isBoolean } from './host_service_call';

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
  private refused = false;

  constructor(
    private readonly host: HostAlarmBridge,
    launch: AlarmWorkerLaunch,
  ) {
    // From construction on: a host that opened the module to deliver an alarm sends it right after "ready".
    host.onAlarm((id, dueMs) => launchAlarmWorker(id, launch, { dueMs }));
  }

  /**
   * False once the host answered `initializeAlarms` with false (on Android: it may not set exact
   * alarms); the screens then say so. The module still asks for each alarm: the host decides.
   */
  get setsAlarms(): boolean {
    return !this.refused;
  }

  async initialize(): Promise<boolean> {
    const ok = await this.ask(METHODS.initializeAlarms, {});
    this.refused = !ok;
    return ok;
  }

  oneShotAt(request: OneShotRequest): Promise<boolean> {
    if (!Number.isSafeInteger(request.id)) return Promise.resolve(false);
    return this.ask(METHODS.setOneShotAlarm, {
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
    return this.ask(METHODS.setPeriodicAlarm, {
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
    return this.ask(METHODS.cancelAlarm, { id });
  }

  private async ask<M extends AlarmMethodName>(method: M, args: ArgsOf<M>): Promise<boolean> {
    const ok = await callHostService(this.host, method, args, isBoolean, 'true or false');
    if (!ok) debugLog(`Host service: the host refused ${method} ${JSON.stringify(args)}`);
    return ok;
  }
}
