/*
 * Bundles the service interfaces of this folder into one read-only object, so that code given it
 * depends on no implementation; the imports are type-only and load nothing at run time.
 */
import type { AlarmService } from './alarm_service';
import type { Clock } from './clock';
import type { CloseRequest } from './close_request';
import type { EngineBinding } from './engine_binding';
import type { HostChannel } from './host_channel';
import type { PortRegistry } from './port_registry';
import type { PreferenceStore } from './preference_store';
import type { TimeChanges } from './time_changes';

/** Every platform service the module uses, as start-up is given them. */
export interface Platform {
  readonly clock: Clock;
  readonly timeChanges: TimeChanges;
  readonly preferenceStore: PreferenceStore;
  /**
   * Need not be a `WebAlarmService`: `main.tsx` tests for that class before it waits on
   * `whenRunning()`.
   */
  readonly alarmService: AlarmService;
  readonly portRegistry: PortRegistry;
  readonly hostChannel: HostChannel;
  readonly closeRequest: CloseRequest;
  readonly engineBinding: EngineBinding;
}
