import type { AlarmService } from '../alarm_service';
import type { Platform } from '../platform';
import { type BridgeSettings, readBridgeSettings } from './host/bridge_settings';
import { BroadcastPortRegistry } from './port_registry/broadcast_port_registry';
import { type DeviceClock, deviceClock } from './device_clock';
import { HostAlarmService } from './host/host_alarm_service';
import { HostBridge } from './host/host_bridge';
import { pageAlarmWorkerLaunch } from './alarm_service/alarm_worker_launcher';
import { HostPreferenceStore } from './host/host_preference_store';
import { LocalStoragePreferenceStore } from './local_storage_preference_store';
import { WebAlarmService } from './alarm_service/web_alarm_service';
import { WebTimeChanges } from './web_time_changes';
import { MemoryPreferenceStore } from '../memory_preference_store';
import type { PreferenceStore } from '../preference_store';
import { installWebDebugLogSink } from './web_debug_log';

/**
 * The platform of the module's page, with what the simulator and the tests reach beyond `Platform`.
 * Its alarm service is the page's own unless the URL asks for the host's (`alarms=host`).
 */
export interface WebPlatform<A extends AlarmService = WebAlarmService | HostAlarmService> extends Platform {
  readonly clock: DeviceClock;
  readonly alarmService: A;
  readonly portRegistry: BroadcastPortRegistry;
  readonly hostChannel: HostBridge;
  readonly closeRequest: HostBridge;
  readonly engineBinding: HostBridge;
  readonly bridgeSettings: BridgeSettings;
}

export interface WebPlatformOptions {
  /** The module's URL, whose query sets the bridge; the page's own by default. */
  readonly moduleUrl?: string;
  readonly window?: Window;
  /** The name under which this page's debug log lines reach the simulator; false leaves the log to the console. */
  readonly debugLogSource?: string | false;
  /**
   * What the platform's work that can wait waits for: the first screen, so that none of it stands in the
   * way. The page's own alarm service starts then (takes its Web Lock, reads its table from IndexedDB,
   * starts its timer), taking requests in order meanwhile (see `WebAlarmServiceOptions.startAfter`), and
   * the time changes are watched from then on.
   */
  readonly startServicesAfter?: Promise<unknown>;
}

/** Builds the browser platform for this page. */
export function createWebPlatform(options: WebPlatformOptions = {}): WebPlatform {
  const win = options.window ?? window;
  if (options.debugLogSource !== false) installWebDebugLogSink(options.debugLogSource ?? 'page');
  const { settings, problems } = readBridgeSettings(options.moduleUrl ?? win.location.href);
  for (const problem of problems) console.warn(`Host bridge: ${problem}; using the default`);
  const bridge = new HostBridge(settings, { window: win });
  const clock = deviceClock();
  const portRegistry = new BroadcastPortRegistry({ hasHost: () => bridge.hasHost });
  // The module's alarm worker entry, beside start-up: it wires `_alarm` to the worker's side of the launcher.
  const startAlarmWorker = (): Worker =>
    new Worker(new URL('../../alarm_worker.ts', import.meta.url), { type: 'module', name: 'alarm' });
  const alarmService: WebAlarmService | HostAlarmService =
    settings.alarms === 'host'
      ? new HostAlarmService(bridge, pageAlarmWorkerLaunch(startAlarmWorker, portRegistry))
      : new WebAlarmService({
          clock,
          portRegistry,
          startAfter: options.startServicesAfter,
          // Loaded when the service starts, after the first screen: the first screen need not wait for it.
          openStore: (onReset) =>
            import('./alarm_service/indexed_db_alarm_store').then(({ IndexedDbAlarmStore }) =>
              IndexedDbAlarmStore.open({ onReset }),
            ),
          startAlarmWorker,
          startTimerWorker: () =>
            new Worker(new URL('./alarm_service/alarm_timer_worker.ts', import.meta.url), {
              type: 'module',
              name: 'alarm timer',
            }),
        });
  return {
    clock,
    timeChanges: new WebTimeChanges(clock, win.document, { startAfter: options.startServicesAfter }),
    preferenceStore: settings.store === 'host' ? new HostPreferenceStore(bridge) : pagePreferenceStore(win),
    alarmService,
    portRegistry,
    hostChannel: bridge,
    closeRequest: bridge,
    engineBinding: bridge,
    bridgeSettings: settings,
  };
}

/**
 * `localStorage` where the page may use it; else (DOM storage switched off in a WebView, storage
 * blocked for a cross-site frame) a store in memory that tells the screens changes are not kept.
 */
function pagePreferenceStore(win: Window): PreferenceStore {
  try {
    const storage = win.localStorage;
    if (storage) return new LocalStoragePreferenceStore(() => win.localStorage, win);
  } catch {
    // Touching localStorage throws where the browser blocks it.
  }
  console.warn('Preference store: this page has no storage; changes are kept only while it is open');
  return new MemoryPreferenceStore({}, false);
}
