// The messages between the module and its host, and nothing else: every shape on the wire, each
// method with its arguments and answer, the version, the default channel and the URL settings.
// The module's bridge, its host services, the host kit, the simulator and the host check page all
// import this file; a host written in TypeScript imports it from the package.

/**
 * The version of the messages the module speaks, sent in "ready": 1 (or none) knows ready,
 * `alarmTriggered`, close, result and error; 2 adds the host's alarm service and preference store
 * calls and the "alarm" message; 3 adds the "alarm" message's `dueMs`.
 */
export const PROTOCOL_VERSION = 3;

/** The channel of a module whose URL names none: the host's reverse-domain id followed by "/alarm". */
export const DEFAULT_CHANNEL = 'com.example.pickup/alarm';

/** The query parameters of the module's URL that set the bridge. */
export const URL_PARAMETERS = {
  /** The channel name; see `DEFAULT_CHANNEL`. */
  channel: 'channel',
  /** The origin of the page that embeds the module; messages go only there and are taken only from there. */
  hostOrigin: 'hostOrigin',
  /** "page" (the default) or "host": who keeps the alarms. */
  alarms: 'alarms',
  /** "page" (the default) or "host": who keeps the three schedule documents. */
  store: 'store',
} as const;

/** The global object an Android WebView host injects; the module sends it each message as JSON text. */
export const HOST_INTERFACE_NAME = 'PickupAlarmHost';
/** The global object whose `receive(json)` a WebView host with a plain JavaScript interface calls with its messages. */
export const MODULE_RECEIVER_NAME = 'PickupAlarmModule';

/** How long the module waits for the answer to `alarmTriggered`; it settles without one after that. */
export const ANSWER_TIMEOUT_MS = 10_000;
/** How long the module waits for the answer to a call of the host's alarm service or store; it fails after that. */
export const SERVICE_ANSWER_TIMEOUT_MS = 5_000;

/** Each method the module calls, with its arguments and the result the host answers. All times are ms since the epoch. */
export interface Methods {
  /** An alarm fired; `finishTime` is the pickup it belongs to. The answer is taken but not used. */
  alarmTriggered: { args: { readonly id: number; readonly finishTime: number }; result: boolean };
  /** The module's first call at every start with `alarms=host`: whether the host can set alarms. */
  initializeAlarms: { args: Readonly<Record<string, never>>; result: boolean };
  /** Fire once at `timeMs`, replacing any alarm under `id`; false when refused. */
  setOneShotAlarm: {
    args: {
      readonly id: number;
      readonly timeMs: number;
      readonly exact: boolean;
      readonly wakeup: boolean;
      readonly allowWhileIdle: boolean;
      readonly rescheduleOnReboot: boolean;
    };
    result: boolean;
  };
  /** Fire at `startMs` + k × `periodMs`, k = 0, 1, 2 …, replacing any alarm under `id`; false when refused. */
  setPeriodicAlarm: {
    args: {
      readonly id: number;
      readonly startMs: number;
      readonly periodMs: number;
      readonly exact: boolean;
      readonly wakeup: boolean;
      readonly rescheduleOnReboot: boolean;
    };
    result: boolean;
  };
  /** Remove the alarm under `id`; true also when none was set. */
  cancelAlarm: { args: { readonly id: number }; result: boolean };
  /** The text written last under `key`, exactly, or null when none ever was. */
  getPreference: { args: { readonly key: string }; result: string | null };
  /** Keep `value` under `key`, exactly; true once it is kept. */
  setPreference: { args: { readonly key: string; readonly value: string }; result: boolean };
}

export type MethodName = keyof Methods;
export type ArgsOf<M extends MethodName> = Methods[M]['args'];
export type ResultOf<M extends MethodName> = Methods[M]['result'];

/** The method names, by name, for code that must not misspell them. */
export const METHODS: { readonly [M in MethodName]: M } = {
  alarmTriggered: 'alarmTriggered',
  initializeAlarms: 'initializeAlarms',
  setOneShotAlarm: 'setOneShotAlarm',
  setPeriodicAlarm: 'setPeriodicAlarm',
  cancelAlarm: 'cancelAlarm',
  getPreference: 'getPreference',
  setPreference: 'setPreference',
};

/** The methods of the host's alarm service (`alarms=host`). */
export type AlarmMethodName = 'initializeAlarms' | 'setOneShotAlarm' | 'setPeriodicAlarm' | 'cancelAlarm';
/** The methods of the host's preference store (`store=host`). */
export type StoreMethodName = 'getPreference' | 'setPreference';

/** Module to host, once, before anything else. */
export interface ReadyMessage {
  readonly channel: string;
  readonly type: 'ready';
  readonly protocolVersion: number;
  /** The module's release, such as "0.2.0"; absent before it was sent. */
  readonly moduleVersion?: string;
}

/** Module to host: a call of one method; `callId` counts from 1 in each page load. */
export type InvokeMethodMessage<M extends MethodName = MethodName> = {
  [K in M]: {
    readonly channel: string;
    readonly type: 'invokeMethod';
    readonly callId: number;
    readonly method: K;
    readonly args: ArgsOf<K>;
  };
}[M];

/** Module to host: the user left the module by its back button; remove its view. */
export interface CloseMessage {
  readonly channel: string;
  readonly type: 'close';
}

/** Module to host. Over the WebView interface each message travels as its JSON text. */
export type ModuleMessage = ReadyMessage | InvokeMethodMessage | CloseMessage;

/** Host to module: the result of the call `callId`. */
export interface ResultMessage<M extends MethodName = MethodName> {
  readonly channel: string;
  readonly type: 'result';
  readonly callId: number;
  readonly result: ResultOf<M>;
}

/** Host to module: the call `callId` failed; `error` says why. */
export interface ErrorMessage {
  readonly channel: string;
  readonly type: 'error';
  readonly callId: number;
  readonly error: string;
}

/** Host to module: the answer to one call of method `M`. */
export type HostAnswer<M extends MethodName = MethodName> = ResultMessage<M> | ErrorMessage;

/** The answer to the call `C`, such as `AnswerTo<typeof call>` once `call.method` is known. */
export type AnswerTo<C extends InvokeMethodMessage> = HostAnswer<C['method']>;

/**
 * Host to module (`alarms=host`): the alarm under `id` fired. Send it only after the module's
 * "ready". Fields a later version adds are optional, so that a host may leave them out.
 */
export interface AlarmMessage {
  readonly channel: string;
  readonly type: 'alarm';
  readonly id: number;
  /**
   * Protocol 3: the time this firing was due, ms since the epoch (`timeMs`, or the `startMs` + k ×
   * `periodMs` that fell due). The module then reports the pickup the firing was set for, also
   * when it comes late or early; without it, the entry's first pickup from now on.
   */
  readonly dueMs?: number;
}

/** Host to module. Over the WebView interface each message travels as its JSON text. */
export type HostMessage = HostAnswer | AlarmMessage;
