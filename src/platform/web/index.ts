export { AlarmServiceControl, type AlarmTableSnapshot } from './alarm_service_control';
export { AlarmServiceUnreachableError } from './alarm_service_client';
export type { AlarmEntry } from './alarm_table';
export { type BridgeSettings, DEFAULT_CHANNEL, readBridgeSettings } from './bridge_settings';
export { BroadcastPortRegistry } from './broadcast_port_registry';
export { DeviceClock, deviceClock } from './device_clock';
export {
  HOST_INTERFACE_NAME,
  HostBridge,
  MODULE_RECEIVER_NAME,
  type HostMessage,
  type ModuleMessage,
} from './host_bridge';
export { LocalStoragePreferenceStore, PreferenceStoreError } from './local_storage_preference_store';
export { WebAlarmService } from './web_alarm_service';
export { type DebugLogEntry, installWebDebugLogSink, watchDebugLog } from './web_debug_log';
export { createWebPlatform, type WebPlatform, type WebPlatformOptions } from './web_platform';
