import { debugLog } from '../../core/debug_log';
import type { CloseRequest } from '../close_request';
import type { EngineBinding } from '../engine_binding';
import type { HostChannel } from '../host_channel';
import type { BridgeSettings } from './bridge_settings';

/** The global name of the JavaScript interface object that an Android WebView host injects. */
export const HOST_INTERFACE_NAME = 'PickupAlarmHost';
/** The global name of the module's receiver, which a WebView host calls with its answers. */
export const MODULE_RECEIVER_NAME = 'PickupAlarmModule';
const DEFAULT_ANSWER_TIMEOUT_MS = 10_000;
/** How long a call of a service that the host provides (alarms, documents) waits for its answer. */
export const SERVICE_ANSWER_TIMEOUT_MS = 5_000;
/**
 * The version of the messages the module speaks, sent in "ready": 1 (or none) knows ready,
 * invokeMethod, close, result and error; 2 adds the host's alarm service and preference store
 * calls and the "alarm" message; 3 adds the "alarm" message's `dueMs`.
 */
export const PROTOCOL_VERSION = 3;

/** Module to host. Over the WebView interface each message travels as its JSON text. */
export type ModuleMessage =
  | { readonly channel: string; readonly type: 'ready'; readonly protocolVersion: number }
  | {
      readonly channel: string;
      readonly type: 'invokeMethod';
      readonly callId: number;
      readonly method: string;
      readonly args: Readonly<Record<string, unknown>>;
    }
  | { readonly channel: string; readonly type: 'close' };

/** Host to module: the answer to one `invokeMethod`. */
export type HostAnswer =
  | { readonly channel: string; readonly type: 'result'; readonly callId: number; readonly result?: unknown }
  | { readonly channel: string; readonly type: 'error'; readonly callId: number; readonly error: string };

/** Host to module: an alarm of the host's alarm service fired. */
export interface HostAlarm {
  readonly channel: string;
  readonly type: 'alarm';
  readonly id: number;
  /**
   * The time this firing was due, milliseconds since the epoch (protocol 3): the module then
   * reports the pickup the firing was set for, also when it comes late or early.
   */
  readonly dueMs?: number;
}

/** Every due time that a date-time can hold, in milliseconds since the epoch. */
const MAX_DUE_MS = 8.64e15;

export type HostMessage = HostAnswer | HostAlarm;

/** What an Android host injects: `postMessage` takes a JSON text. */
export interface HostInterface {
  postMessage(message: string): void;
  // Present when the host injects it with WebViewCompat.addWebMessageListener.
  addEventListener?(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** Fails a call when the module has no host to send it to. */
export class NoHostError extends Error {
  override name = 'NoHostError';
}

/** The host's error answer to a call. */
export class HostCallError extends Error {
  override name = 'HostCallError';
}

/** Fails a call of a host service that the host did not answer in time. */
export class HostTimeoutError extends Error {
  override name = 'HostTimeoutError';
}

export interface HostBridgeOptions {
  readonly window?: Window;
  /** After this a call that the host has not answered resolves with undefined. */
  readonly answerTimeoutMs?: number;
  /** After this a service call that the host has not answered fails. */
  readonly serviceTimeoutMs?: number;
}

type Transport =
  { readonly kind: 'webview'; readonly host: HostInterface } | { readonly kind: 'window'; readonly host: Window };

/**
 * The module's one link to its host: the host channel, the close request and the engine binding.
 * It talks through the interface object that a WebView host injects when there is one, else by
 * `postMessage` to the embedding window with the host origin as target. Answers are taken only
 * from that window and origin (or from the WebView host), only for this channel and only in the
 * forms of `HostMessage`; everything else is ignored, and an ignored "alarm" message is logged.
 */
export class HostBridge implements HostChannel, CloseRequest, EngineBinding {
  private readonly window: Window;
  private transport: Transport | undefined | null = null;
  private initialized = false;
  private nextCallId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private alarmListener: ((id: number, dueMs?: number) => void) | undefined;

  constructor(
    readonly settings: BridgeSettings,
    private readonly options: HostBridgeOptions = {},
  ) {
    this.window = options.window ?? window;
  }

  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.post({ channel: this.settings.channel, type: 'ready', protocolVersion: PROTOCOL_VERSION });
  }

  /** Resolves with the host's result, rejects with its error, resolves undefined when no answer comes in time. */
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.request(method, args, this.options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS).catch(
      (error: unknown) => {
        if (error instanceof HostTimeoutError) return undefined;
        throw error;
      },
    );
  }

  /**
   * Calls a service that the host provides and waits for the answer: resolves with the host's
   * result, rejects with its error, and rejects with `HostTimeoutError` when no answer comes in
   * time. A late answer is ignored.
   */
  call(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.request(method, args, this.options.serviceTimeoutMs ?? SERVICE_ANSWER_TIMEOUT_MS);
  }

  /** Hands the id (and due time, if sent) of every "alarm" message from the host to `listener`; one listener only. */
  onAlarm(listener: (id: number, dueMs?: number) => void): void {
    if (this.alarmListener) throw new Error('Host bridge: an alarm listener is attached already');
    this.alarmListener = listener;
  }

  /** Whether the module has a host to talk to: a WebView's injected object or an embedding window. */
  get hasHost(): boolean {
    return this.connect() !== undefined;
  }

  /** Asks the host to close the module's view. */
  send(): void {
    this.ensureInitialized();
    this.post({ channel: this.settings.channel, type: 'close' });
  }

  private request(method: string, args: Readonly<Record<string, unknown>>, timeoutMs: number): Promise<unknown> {
    this.ensureInitialized();
    if (!this.connect())
      return Promise.reject(new NoHostError(`No host to call "${method}" on: the module is not embedded`));
    const callId = this.nextCallId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => settle(() => reject(new HostTimeoutError(`The host did not answer "${method}" within ${timeoutMs} ms`))),
        timeoutMs,
      );
      const settle = (finish: () => void): void => {
        clearTimeout(timer);
        this.pending.delete(callId);
        finish();
      };
      this.pending.set(callId, {
        resolve: (value) => settle(() => resolve(value)),
        reject: (error) => settle(() => reject(error)),
      });
      this.post({ channel: this.settings.channel, type: 'invokeMethod', callId, method, args });
    });
  }

  private connect(): Transport | undefined {
    if (this.transport !== null) return this.transport;
    const injected = (this.window as unknown as Record<string, unknown>)[HOST_INTERFACE_NAME];
    if (isHostInterface(injected)) {
      this.transport = { kind: 'webview', host: injected };
      injected.addEventListener?.('message', (event) => this.receive(fromJson(event.data)));
      // A host with a plain JavaScript interface answers by evaluating PickupAlarmModule.receive(…).
      Object.defineProperty(this.window, MODULE_RECEIVER_NAME, {
        value: Object.freeze({ receive: (message: unknown) => this.receive(fromJson(message)) }),
        configurable: false,
      });
    } else if (this.window.parent !== this.window) {
      const host = this.window.parent;
      this.transport = { kind: 'window', host };
      this.window.addEventListener('message', (event) => {
        if (event.origin === this.settings.hostOrigin && event.source === host) this.receive(event.data);
        else if (isAlarmLike(event.data)) debugLog(`Host bridge: ignored an alarm message from ${event.origin}`);
      });
    } else {
      this.transport = undefined;
    }
    return this.transport;
  }

  private post(message: ModuleMessage): void {
    const transport = this.connect();
    if (transport?.kind === 'webview') transport.host.postMessage(JSON.stringify(message));
    else if (transport?.kind === 'window') transport.host.postMessage(message, this.settings.hostOrigin);
  }

  private receive(message: unknown): void {
    if (isAlarmLike(message)) {
      this.receiveAlarm(message);
      return;
    }
    if (!isHostAnswer(message) || message.channel !== this.settings.channel) return;
    const call = this.pending.get(message.callId);
    if (!call) return;
    if (message.type === 'result') call.resolve(message.result);
    else call.reject(new HostCallError(message.error));
  }

  private receiveAlarm(message: Partial<Record<string, unknown>>): void {
    const ignore = (why: string): void => debugLog(`Host bridge: ignored an alarm message: ${why}`);
    if (message.channel !== this.settings.channel) ignore(`channel ${JSON.stringify(message.channel)}`);
    else if (!Number.isSafeInteger(message.id)) ignore(`id ${JSON.stringify(message.id)} is not an integer`);
    else if (!this.alarmListener) ignore('the page keeps the alarms itself');
    else this.alarmListener(message.id as number, this.dueOf(message));
  }

  /** An alarm's `dueMs`; one of the wrong form is left out (the firing still counts) and logged. */
  private dueOf(message: Partial<Record<string, unknown>>): number | undefined {
    const { dueMs } = message;
    if (dueMs === undefined) return undefined;
    if (Number.isSafeInteger(dueMs) && Math.abs(dueMs as number) <= MAX_DUE_MS) return dueMs as number;
    debugLog(`Host bridge: alarm ${String(message.id)}: ignored its dueMs ${JSON.stringify(dueMs)}, not a time`);
    return undefined;
  }
}

function isAlarmLike(value: unknown): value is Partial<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'alarm';
}

function isHostInterface(value: unknown): value is HostInterface {
  return typeof value === 'object' && value !== null && typeof (value as HostInterface).postMessage === 'function';
}

function isHostAnswer(value: unknown): value is HostAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<Record<string, unknown>>;
  if (typeof message.channel !== 'string' || !Number.isSafeInteger(message.callId)) return false;
  return message.type === 'result' || (message.type === 'error' && typeof message.error === 'string');
}

// A WebView host's messages are JSON texts; over postMessage they are objects only.
function fromJson(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}
