import {
  type AlarmHandlers,
  connectModule,
  type ModuleConnection,
  type StoreHandlers,
} from '../src/host_kit/module_host';
import {
  DEFAULT_CHANNEL,
  type HostMessage,
  type InvokeMethodMessage,
  type MethodName,
  type ModuleMessage,
} from '../src/host_kit/protocol';
import { newAlarmEntry } from '../src/platform/web/alarm_service/alarm_table';
import type { DeviceClock } from '../src/platform/web/device_clock';
import type { HostAlarms } from './host_alarms';
import type { HostDocuments } from './host_documents';

/** One step of the conversation between the module and the simulated host, at the device time it happened. */
export type HostEvent =
  | { readonly kind: 'fromModule'; readonly deviceMs: number; readonly message: ModuleMessage }
  | { readonly kind: 'alarmSent'; readonly deviceMs: number; readonly id: number }
  | {
      readonly kind: 'serviceCall';
      readonly deviceMs: number;
      readonly method: MethodName;
      readonly args: InvokeMethodMessage['args'];
      readonly answer: string;
    };

export interface SimulatedHostOptions {
  readonly clock: DeviceClock;
  readonly onEvent: (event: HostEvent) => void;
  readonly onNote: (line: string) => void;
  /** The module asked to close its view. */
  readonly onClose: () => void;
  /** An alarm must be delivered while the module is closed. */
  readonly openModule: () => void;
}

/**
 * Plays the host application's end of the bridge for the module in the frame (its own origin,
 * the default channel), on the host kit: answers "alarmTriggered" with true, serves the alarm and
 * document calls from the host's own services when the simulator keeps them, and delivers fired
 * alarms, opening the module first when it is closed and waiting for its "ready".
 */
export class SimulatedHost {
  private alarmService: HostAlarms | undefined;
  private store: HostDocuments | undefined;
  private connection: ModuleConnection | undefined;
  private readonly calls = new Map<number, { readonly call: InvokeMethodMessage; readonly deviceMs: number }>();

  constructor(private readonly options: SimulatedHostOptions) {}

  /** The host's alarm service, while the host keeps the alarms. */
  get alarms(): HostAlarms | undefined {
    return this.alarmService;
  }

  /** Serves the alarm calls from `alarms`, or refuses them. */
  keepAlarms(alarms: HostAlarms | undefined): void {
    this.alarmService = alarms;
  }

  /** Serves the document calls from `documents`, or refuses them. */
  keepDocuments(documents: HostDocuments | undefined): void {
    this.store = documents;
  }

  /** Starts taking the messages of the module in `frame` (null while it is closed); returns the function that stops. */
  listen(frame: () => HTMLIFrameElement | null): () => void {
    const connection = connectModule(frame, {
      moduleOrigin: window.location.origin,
      channel: DEFAULT_CHANNEL,
      alarmTriggered: () => true,
      alarms: this.alarmHandlers(),
      store: this.storeHandlers(),
      onClose: this.options.onClose,
      openModule: () => {
        this.options.onNote('An alarm fired while the module is closed: opening it to deliver the alarm');
        this.options.openModule();
      },
      onProblem: this.options.onNote,
      onMessage: (message, direction) =>
        direction === 'fromModule' ? this.received(message as ModuleMessage) : this.sent(message as HostMessage),
    });
    this.connection = connection;
    return () => {
      connection.disconnect();
      if (this.connection === connection) this.connection = undefined;
    };
  }

  /**
   * Tells the module that alarm `id` fired, for its due time `dueMs`: now when it is ready, else
   * once it has opened and said "ready".
   */
  deliver(id: number, dueMs?: number): void {
    this.connection?.deliverAlarm(id, dueMs);
  }

  private received(message: ModuleMessage): void {
    const deviceMs = this.options.clock.nowMs();
    if (message.type === 'invokeMethod' && message.method !== 'alarmTriggered')
      this.calls.set(message.callId, { call: message, deviceMs });
    else this.options.onEvent({ kind: 'fromModule', deviceMs, message });
  }

  private sent(message: HostMessage): void {
    if (message.type === 'alarm') {
      this.options.onEvent({ kind: 'alarmSent', deviceMs: this.options.clock.nowMs(), id: message.id });
      return;
    }
    const served = this.calls.get(message.callId);
    if (!served) return;
    this.calls.delete(message.callId);
    const answer = message.type === 'error' ? `error: ${message.error}` : shortened(JSON.stringify(message.result));
    const { method, args } = served.call;
    this.options.onEvent({ kind: 'serviceCall', deviceMs: served.deviceMs, method, args, answer });
  }

  private kept<T>(service: T | undefined, what: string): T {
    if (!service) throw new Error(`this host does not keep the ${what}: the page does`);
    return service;
  }

  private alarmHandlers(): AlarmHandlers {
    const alarms = (): HostAlarms => this.kept(this.alarmService, 'alarms');
    return {
      initializeAlarms: () => alarms() !== undefined,
      setOneShotAlarm: ({ timeMs, ...setting }) => {
        alarms().set(newAlarmEntry({ ...setting, startMs: timeMs }));
        return true;
      },
      setPeriodicAlarm: ({ startMs, periodMs, ...setting }) => {
        alarms().set(newAlarmEntry({ ...setting, startMs, periodMs, allowWhileIdle: false }));
        return true;
      },
      cancelAlarm: ({ id }) => {
        alarms().cancel(id);
        return true;
      },
    };
  }

  private storeHandlers(): StoreHandlers {
    const documents = (): HostDocuments => this.kept(this.store, 'documents');
    return {
      getPreference: ({ key }) => documents().get(key),
      setPreference: ({ key, value }) => {
        documents().set(key, value);
        return true;
      },
    };
  }
}

function shortened(text: string): string {
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}
