import { debugLog } from '../../core/debug_log';
import { ReceivePort, type PortHandler } from '../../core/receive_port';
import type { Clock } from '../../platform/clock';
import type { EngineBinding } from '../../platform/engine_binding';
import type { AlarmService } from '../../platform/alarm_service';
import type { PortRegistry } from '../../platform/port_registry';
import { ONE_DAY } from '../bl/schedule';
import { ALARM_PORT_NAME, type Alarmer, setAlarmPortRegistry } from './alarmer';

export const DAILY_ALARM_ID = 1;

export interface AlarmRelayPlatform {
  readonly portRegistry: PortRegistry;
  readonly engineBinding: EngineBinding;
  readonly alarmService: AlarmService;
  readonly clock: Clock;
}

/** Where fired alarm ids enter the main context; they wait until the one handler is attached. */
export class AlarmRelay {
  private readonly receivePort = new ReceivePort((error) => debugLog(`Alarm relay: ${String(error)}`));

  /**
   * Registers the relay port under "alarmer", initialises the engine binding and the alarm
   * service, and sets the daily alarm; strictly in this order.
   */
  async start(platform: AlarmRelayPlatform, alarmer: Alarmer): Promise<void> {
    // The answer (whether the name was free) is of no use: nothing could be done about it.
    platform.portRegistry.registerPortWithName(this.receivePort.sendPort, ALARM_PORT_NAME);
    setAlarmPortRegistry(platform.portRegistry);
    platform.engineBinding.ensureInitialized();
    await platform.alarmService.initialize();
    await alarmer.periodic(platform.clock.now().add(ONE_DAY), DAILY_ALARM_ID, ONE_DAY, { rescheduleOnReboot: true });
  }

  /** Attaches the handler; ids that arrived before are handed to it first, in order. */
  listen(handler: PortHandler): void {
    this.receivePort.listen(handler);
  }
}
