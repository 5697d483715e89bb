import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import type { Platform } from '../platform/platform';
import { ManualTimeChanges } from './manual_time_changes';
import { MemoryPortRegistry } from './memory_port_registry';
import { noEngineBinding } from './no_engine_binding';
import { RecordingAlarmService } from './recording_alarm_service';
import { RecordingCloseRequest } from './recording_close_request';
import { RecordingHostChannel } from './recording_host_channel';

function memoryServices() {
  return {
    timeChanges: new ManualTimeChanges(),
    preferenceStore: new MemoryPreferenceStore(),
    alarmService: new RecordingAlarmService(),
    portRegistry: new MemoryPortRegistry(),
    hostChannel: new RecordingHostChannel(),
    closeRequest: new RecordingCloseRequest(),
    engineBinding: noEngineBinding,
  };
}

/**
 * Every platform service in memory, on `clock`: the services a test sets up or watches itself it hands in, the
 * others are fresh doubles that record what they were asked. Each keeps its own type, so that a test reads
 * `platform.alarmService.requests` without a cast.
 */
export function memoryPlatform<Given extends Partial<Platform> & Pick<Platform, 'clock'>>(
  given: Given,
): Omit<ReturnType<typeof memoryServices>, keyof Given> & Given {
  return { ...memoryServices(), ...given };
}
