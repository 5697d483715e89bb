import { argumentsProblem, isMethodName } from './call_arguments.js';
import {
  type AlarmMessage,
  type AlarmMethodName,
  type ArgsOf,
  DEFAULT_CHANNEL,
  type HostMessage,
  type InvokeMethodMessage,
  type MethodName,
  type ModuleMessage,
  type ReadyMessage,
  type ResultOf,
  type StoreMethodName,
  URL_PARAMETERS,
} from './protocol.js';

/** Answers one method: its result, or a promise of it; a handler that throws or rejects sends an error answer. */
export type MethodHandler<M extends MethodName> = (args: ArgsOf<M>) => ResultOf<M> | PromiseLike<ResultOf<M>>;
/** The host's alarm service, for a module opened with `alarms=host`. */
export type AlarmHandlers = { readonly [M in AlarmMethodName]: MethodHandler<M> };
/** The host's preference store, for a module opened with `store=host`. */
export type StoreHandlers = { readonly [M in StoreMethodName]: MethodHandler<M> };

export interface ModuleHandlers {
  /** A fired alarm's id and the pickup time it belongs to; answer true. */
  readonly alarmTriggered: MethodHandler<'alarmTriggered'>;
  /** Present when this host keeps the alarms; calls of them are refused otherwise. */
  readonly alarms?: AlarmHandlers;
  /** Present when this host keeps the schedule documents; calls of them are refused otherwise. */
  readonly store?: StoreHandlers;
}

export interface ConnectOptions extends ModuleHandlers {
  /** The module page's origin: messages from any other are refused, and messages go only there. */
  readonly moduleOrigin: string;
  /** The channel named in the module's URL; `DEFAULT_CHANNEL` by default. */
  readonly channel?: string;
  /** The module's "ready", at each start of it. */
  readonly onReady?: (ready: ReadyMessage) => void;
  /** The module asked to be closed. */
  readonly onClose?: () => void;
  /** An alarm is to be delivered while there is no module: open it, and the alarm follows its "ready". */
  readonly openModule?: () => void;
  /** What went wrong: a malformed message from the module, a handler that failed, a protocol too old. */
  readonly onProblem?: (problem: string) => void;
  /** Every message taken from the module and every message sent to it, for a log. */
  readonly onMessage?: (message: ModuleMessage | HostMessage, direction: 'fromModule' | 'toModule') => void;
  /** The host page's window; the page's own by default. */
  readonly window?: Window;
}

export interface ModuleConnection {
  /** The first "ready"; rejects when the module speaks a protocol too old for the services given. */
  readonly ready: Promise<ReadyMessage>;
  /**
   * Sends the module "alarm" for `id`, with `dueMs`, the time the firing was due (protocol 3): now
   * when it is ready, else after its next "ready" (opening it if there is none).
   */
  deliverAlarm(id: number, dueMs?: number): void;
  /** Stops taking the module's messages. */
  disconnect(): void;
}

/** The module speaks an older protocol than the services this host gives it need. */
export class ProtocolVersionError extends Error {
  override name = 'ProtocolVersionError';
}

/** Alarm service and store calls came with version 2. */
const SERVICES_VERSION = 2;

/**
 * The host's end of the bridge to the module in the frame that `frame` returns (null while there
 * is none). Takes only messages of that frame's window, from `moduleOrigin`, on the channel, and
 * of the protocol's forms; answers each call through the handlers and sends "alarm" only after
 * "ready". A frame is expected to load the module once: open it again in a new frame.
 */
export function connectModule(frame: () => HTMLIFrameElement | null, options: ConnectOptions): ModuleConnection {
  const win = options.window ?? window;
  const channel = options.channel ?? DEFAULT_CHANNEL;
  const neededVersion = options.alarms || options.store ? SERVICES_VERSION : 1;
  const waiting: { readonly id: number; readonly dueMs?: number }[] = [];
  let readyWindow: Window | null = null;
  let settleReady: { resolve: (ready: ReadyMessage) => void; reject: (error: Error) => void } | undefined;
  const ready = new Promise<ReadyMessage>((resolve, reject) => (settleReady = { resolve, reject }));
  // A host that awaits only its handlers' work need not handle a module too old.
  ready.catch(() => undefined);
  const problem = (text: string): void => options.onProblem?.(text);

  const send = (target: Window, message: HostMessage): void => {
    target.postMessage(message, options.moduleOrigin);
    options.onMessage?.(message, 'toModule');
  };
  const sendAlarm = (target: Window, { id, dueMs }: (typeof waiting)[number]): void =>
    send(
      target,
      (dueMs === undefined ? { channel, type: 'alarm', id } : { channel, type: 'alarm', id, dueMs }) as AlarmMessage,
    );

  const onReady = (message: ReadyMessage, source: Window): void => {
    const version = message.protocolVersion;
    if (version < neededVersion) {
      const text = `The module speaks protocol ${version}; the alarm service and the store need ${neededVersion} or later`;
      problem(text);
      settleReady?.reject(new ProtocolVersionError(text));
    } else {
      settleReady?.resolve(message);
    }
    settleReady = undefined;
    readyWindow = source;
    for (const firing of waiting.splice(0)) sendAlarm(source, firing);
    options.onReady?.(message);
  };

  const answer = async (call: InvokeMethodMessage, source: Window): Promise<void> => {
    const { callId, method } = call;
    const fail = (error: string): void => send(source, { channel, type: 'error', callId, error });
    const handler = handlerOf(method, options);
    if (typeof handler === 'string') {
      fail(handler);
      return;
    }
    const wrong = argumentsProblem(method, call.args);
    if (wrong !== undefined) {
      problem(`Refused a call from the module: ${wrong}`);
      fail(wrong);
      return;
    }
    try {
      send(source, { channel, type: 'result', callId, result: await handler(call.args as never) });
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      problem(`The handler of ${method} failed: ${text}`);
      fail(text);
    }
  };

  const listener = (event: MessageEvent<unknown>): void => {
    const moduleWindow = frame()?.contentWindow;
    if (!moduleWindow || event.source !== moduleWindow || event.origin !== options.moduleOrigin) return;
    const message = asModuleMessage(event.data, channel);
    if (typeof message === 'string') {
      problem(`Refused a message from the module: ${message}`);
      return;
    }
    options.onMessage?.(message, 'fromModule');
    switch (message.type) {
      case 'ready':
        onReady(message, moduleWindow);
        return;
      case 'close':
        readyWindow = null;
        options.onClose?.();
        return;
      case 'invokeMethod':
        void answer(message, moduleWindow);
    }
  };
  win.addEventListener('message', listener);

  return {
    ready,
    deliverAlarm(id, dueMs) {
      if (!Number.isSafeInteger(id)) throw new TypeError(`An alarm id is an integer, not ${JSON.stringify(id)}`);
      if (dueMs !== undefined && !Number.isSafeInteger(dueMs)) {
        throw new TypeError(`A due time is an integer of ms since the epoch, not ${JSON.stringify(dueMs)}`);
      }
      const moduleWindow = frame()?.contentWindow;
      if (moduleWindow && moduleWindow === readyWindow) {
        sendAlarm(moduleWindow, { id, dueMs });
        return;
      }
      waiting.push({ id, dueMs });
      if (!moduleWindow) options.openModule?.();
    },
    disconnect: () => win.removeEventListener('message', listener),
  };
}

/** The handler of `method`, or the error answer when this host has none. */
function handlerOf(method: string, handlers: ModuleHandlers): AnyHandler | string {
  if (!isMethodName(method)) return `No handler for "${method}"`;
  if (method === 'alarmTriggered') return handlers.alarmTriggered;
  if (method === 'getPreference' || method === 'setPreference') {
    if (!handlers.store) return `${method}: this host does not keep the documents; open the module without store=host`;
    return handlers.store[method];
  }
  if (!handlers.alarms) return `${method}: this host does not keep the alarms; open the module without alarms=host`;
  return handlers.alarms[method];
}

type AnyHandler = (args: never) => ResultOf<MethodName> | PromiseLike<ResultOf<MethodName>>;

/** The message in `data` if it is one the module sends on `channel`; else why not. */
function asModuleMessage(data: unknown, channel: string): ModuleMessage | string {
  if (typeof data !== 'object' || data === null) return `not an object: ${JSON.stringify(data)}`;
  const message = data as Partial<Record<string, unknown>>;
  if (message.channel !== channel) return `channel ${JSON.stringify(message.channel)}, not "${channel}"`;
  switch (message.type) {
    case 'close':
      return message as unknown as ModuleMessage;
    case 'ready':
      if (message.protocolVersion !== undefined && !Number.isSafeInteger(message.protocolVersion))
        return `"ready" with protocolVersion ${JSON.stringify(message.protocolVersion)}`;
      // Modules before version 2 sent none.
      return { ...(message as unknown as ReadyMessage), protocolVersion: (message.protocolVersion as number) ?? 1 };
    case 'invokeMethod': {
      const { callId, method, args } = message;
      if (!Number.isSafeInteger(callId)) return `a call with callId ${JSON.stringify(callId)}`;
      if (typeof method !== 'string') return `a call with method ${JSON.stringify(method)}`;
      if (typeof args !== 'object' || args === null || Array.isArray(args))
        return `${method} with args ${JSON.stringify(args)}`;
      return message as unknown as ModuleMessage;
    }
    default:
      return `type ${JSON.stringify(message.type)}`;
  }
}

export interface EmbedOptions extends Omit<ConnectOptions, 'moduleOrigin' | 'openModule'> {
  /** The module's page, such as "/modules/pickup/index.html" or a full URL; its own query (use24h=1) is kept. */
  readonly moduleUrl: string;
  /** The frame's accessible name. */
  readonly title?: string;
}

export interface EmbeddedModule extends ModuleConnection {
  /** The module's frame, or null while it is closed. */
  readonly frame: HTMLIFrameElement | null;
  /** Opens the module in a new frame, unless it is open. */
  open(): void;
  /** Removes the module's frame. */
  close(): void;
}

/**
 * Embeds the module in a frame in `container` and connects to it: the URL carries the channel,
 * this page's origin as `hostOrigin`, and `alarms=host` and `store=host` where handlers are
 * given. The frame is removed when the module asks to close; an alarm delivered then opens it again.
 */
export function embedModule(container: Element, options: EmbedOptions): EmbeddedModule {
  const win = options.window ?? window;
  const url = moduleUrlFor(options.moduleUrl, win.location.href, options);
  let frame: HTMLIFrameElement | null = null;
  const open = (): void => {
    if (frame) return;
    frame = win.document.createElement('iframe');
    frame.title = options.title ?? 'Pickup alarms';
    frame.src = url.href;
    container.append(frame);
  };
  const close = (): void => {
    frame?.remove();
    frame = null;
  };
  const connection = connectModule(() => frame, {
    ...options,
    moduleOrigin: url.origin,
    openModule: open,
    onClose: () => {
      close();
      options.onClose?.();
    },
  });
  open();
  return {
    ...connection,
    get frame() {
      return frame;
    },
    open,
    close,
    disconnect() {
      connection.disconnect();
      close();
    },
  };
}

/** The module's URL with the bridge's settings for a host at `hostUrl`. */
export function moduleUrlFor(
  moduleUrl: string,
  hostUrl: string,
  options: Pick<EmbedOptions, 'channel' | 'alarms' | 'store'>,
): URL {
  const url = new URL(moduleUrl, hostUrl);
  url.searchParams.set(URL_PARAMETERS.channel, options.channel ?? DEFAULT_CHANNEL);
  url.searchParams.set(URL_PARAMETERS.hostOrigin, new URL(hostUrl).origin);
  for (const [parameter, given] of [
    [URL_PARAMETERS.alarms, options.alarms],
    [URL_PARAMETERS.store, options.store],
  ] as const) {
    if (given) url.searchParams.set(parameter, 'host');
    else url.searchParams.delete(parameter);
  }
  return url;
}
