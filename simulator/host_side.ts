import { type AlarmEntry, newAlarmEntry } from '../src/platform/web/alarm_table';
import { DEFAULT_CHANNEL } from '../src/platform/web/bridge_settings';
import type { DeviceClock } from '../src/platform/web/device_clock';
import { HOST_ALARM_METHODS } from '../src/platform/web/host_alarm_service';
import type { HostAlarm, HostAnswer, ModuleMessage } from '../src/platform/web/host_bridge';
import { HOST_STORE_METHODS } from '../src/platform/web/host_preference_store';
import type { HostAlarms } from './host_alarms';
import type { HostDocuments } from './host_documents';

/** One step of the conversation between the module and the simulated host, at the device time it happened. */
export type HostEvent =
  | { readonly kind: 'fromModule'; readonly deviceMs: number; readonly message: ModuleMessage }
  | { readonly kind: 'alarmSent'; readonly deviceMs: number; readonly id: number }
  | {
      readonly kind: 'serviceCall';
      readonly deviceMs: number;
      readonly method: string;
      readonly args: Readonly<Record<string, unknown>>;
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

type Answer = { readonly result: unknown } | { readonly error: string };

/**
 * Plays the host application's end of the bridge for the module in the frame (its own origin,
 * the default channel): answers "alarmTriggered" with true, serves the alarm and document calls
 * from the host's own services when the simulator keeps them, and delivers fired alarms, opening
 * the module first when it is closed and waiting for its "ready".
 */
export class SimulatedHost {
  private alarmService: HostAlarms | undefined;
  private store: HostDocuments | undefined;
  private frame: () => HTMLIFrameElement | null = () => null;
  private readyWindow: Window | null = null;
  private readonly waiting: { readonly id: number; readonly dueMs?: number }[] = [];

  constructor(private readonly options: SimulatedHostOptions) {}

  /** The host's alarm service, while the host keeps the alarms. */
  get alarms(): HostAlarms | undefined {
    return this.alarmService;
  }

  /** Serves the alarm calls from `alarms`, or refuses them with undefined. */
  keepAlarms(alarms: HostAlarms | undefined): void {
    this.alarmService = alarms;
  }

  /** Serves the document calls from `documents`, or refuses them with undefined. */
  keepDocuments(documents: HostDocuments | undefined): void {
    this.store = documents;
  }

  /** Starts taking the messages of the module in `frame` (null while it is closed); returns the function that stops. */
  listen(frame: () => HTMLIFrameElement | null): () => void {
    this.frame = frame;
    const listener = (event: MessageEvent<unknown>): void => {
      const moduleWindow = this.frame()?.contentWindow;
      if (!moduleWindow || event.source !== moduleWindow || event.origin !== window.location.origin) return;
      if (isModuleMessage(event.data)) this.receive(event.data, moduleWindow);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }

  /**
   * Tells the module that alarm `id` fired, for its due time `dueMs`: now when it is ready, else
   * once it has opened and said "ready".
   */
  deliver(id: number, dueMs?: number): void {
    const moduleWindow = this.frame()?.contentWindow;
    if (moduleWindow && moduleWindow === this.readyWindow) {
      this.send(moduleWindow, { id, dueMs });
      return;
    }
    this.waiting.push({ id, dueMs });
    if (!moduleWindow) {
      this.options.onNote(`Alarm ${id} fired while the module is closed: opening it to deliver the alarm`);
      this.options.openModule();
    }
  }

  private receive(message: ModuleMessage, moduleWindow: Window): void {
    const deviceMs = this.options.clock.nowMs();
    if (message.type !== 'invokeMethod' || message.method === 'alarmTriggered')
      this.options.onEvent({ kind: 'fromModule', deviceMs, message });
    switch (message.type) {
      case 'ready':
        this.readyWindow = moduleWindow;
        for (const firing of this.waiting.splice(0)) this.send(moduleWindow, firing);
        return;
      case 'close':
        this.options.onClose();
        return;
      case 'invokeMethod': {
        const answer = this.answer(message.method, message.args);
        if (message.method !== 'alarmTriggered') {
          const { method, args } = message;
          this.options.onEvent({ kind: 'serviceCall', deviceMs, method, args, answer: answerText(answer) });
        }
        const reply: HostAnswer =
          'error' in answer
            ? { channel: DEFAULT_CHANNEL, type: 'error', callId: message.callId, error: answer.error }
            : { channel: DEFAULT_CHANNEL, type: 'result', callId: message.callId, result: answer.result };
        moduleWindow.postMessage(reply, window.location.origin);
      }
    }
  }

  private send(moduleWindow: Window, { id, dueMs }: { readonly id: number; readonly dueMs?: number }): void {
    const alarm: HostAlarm = { channel: DEFAULT_CHANNEL, type: 'alarm', id, ...(dueMs === undefined ? {} : { dueMs }) };
    moduleWindow.postMessage(alarm, window.location.origin);
    this.options.onEvent({ kind: 'alarmSent', deviceMs: this.options.clock.nowMs(), id });
  }

  private answer(method: string, args: Readonly<Record<string, unknown>>): Answer {
    if (method === 'alarmTriggered') return { result: true };
    const { alarmService: alarms, store: documents } = this;
    switch (method) {
      case HOST_ALARM_METHODS.initialize:
        return alarms ? { result: true } : notKept('alarms');
      case HOST_ALARM_METHODS.oneShot:
      case HOST_ALARM_METHODS.periodic: {
        if (!alarms) return notKept('alarms');
        const entry = alarmEntry(method, args);
        if (!entry) return { error: `${method}: malformed arguments` };
        alarms.set(entry);
        return { result: true };
      }
      case HOST_ALARM_METHODS.cancel:
        if (!alarms) return notKept('alarms');
        if (!Number.isSafeInteger(args.id)) return { error: `${method}: malformed arguments` };
        alarms.cancel(args.id as number);
        return { result: true };
      case HOST_STORE_METHODS.get:
        if (!documents) return notKept('documents');
        return typeof args.key === 'string' ? { result: documents.get(args.key) } : { error: `${method}: no key` };
      case HOST_STORE_METHODS.set:
        if (!documents) return notKept('documents');
        if (typeof args.key !== 'string' || typeof args.value !== 'string')
          return { error: `${method}: malformed arguments` };
        documents.set(args.key, args.value);
        return { result: true };
      default:
        return { error: `no handler for "${method}"` };
    }
  }
}

function notKept(what: string): Answer {
  return { error: `this host does not keep the ${what}: the page does` };
}

function alarmEntry(method: string, args: Readonly<Record<string, unknown>>): AlarmEntry | undefined {
  const flags = ['exact', 'wakeup', 'rescheduleOnReboot'] as const;
  if (!Number.isSafeInteger(args.id) || flags.some((flag) => typeof args[flag] !== 'boolean')) return undefined;
  const common = {
    id: args.id as number,
    exact: args.exact as boolean,
    wakeup: args.wakeup as boolean,
    rescheduleOnReboot: args.rescheduleOnReboot as boolean,
  };
  if (method === HOST_ALARM_METHODS.oneShot) {
    if (!Number.isSafeInteger(args.timeMs) || typeof args.allowWhileIdle !== 'boolean') return undefined;
    const timeMs = args.timeMs as number;
    return newAlarmEntry({ ...common, startMs: timeMs, allowWhileIdle: args.allowWhileIdle });
  }
  const periodMs = args.periodMs;
  if (!Number.isSafeInteger(args.startMs) || !Number.isSafeInteger(periodMs) || (periodMs as number) <= 0)
    return undefined;
  const startMs = args.startMs as number;
  return newAlarmEntry({ ...common, startMs, periodMs: periodMs as number, allowWhileIdle: false });
}

function answerText(answer: Answer): string {
  if ('error' in answer) return `error: ${answer.error}`;
  const text = JSON.stringify(answer.result);
  return text.length > 60 ? `${text.slice(0, 57)}…` : text;
}

function isModuleMessage(data: unknown): data is ModuleMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<Record<string, unknown>>;
  if (message.channel !== DEFAULT_CHANNEL) return false;
  if (message.type === 'ready' || message.type === 'close') return true;
  return (
    message.type === 'invokeMethod' &&
    Number.isSafeInteger(message.callId) &&
    typeof message.method === 'string' &&
    typeof message.args === 'object' &&
    message.args !== null
  );
}
