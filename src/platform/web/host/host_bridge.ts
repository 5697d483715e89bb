import { debugLog } from '../../../core/debug_log';
import type { CloseRequest } from '../../close_request';
import type { EngineBinding } from '../../engine_binding';
import type { HostChannel } from '../../host_channel';
import {
  ANSWER_TIMEOUT_MS,
  type ArgsOf,
  type HostAnswer,
  type MethodName,
  type ModuleMessage,
  PROTOCOL_VERSION,
  SERVICE_ANSWER_TIMEOUT_MS,
} from '../../../host_kit/protocol';
import type { BridgeSettings } from './bridge_settings';
import { connectHostTransport, type HostTransport } from './host_transport';
import { MODULE_VERSION } from '../module_version';

/** Every due time that a date-time can hold, in milliseconds since the epoch. */
const MAX_DUE_MS = 8.64e15;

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

/**
 * The module's one link to its host: the host channel, the close request and the engine binding.
 * It talks through the interface object that a WebView host injects when there is one, else by
 * `postMessage` to the embedding window with the host origin as target. Answers are taken only
 * from that window and origin (or from the WebView host), only for this channel and only in the
 * forms of `HostMessage`; everything else is ignored, and an ignored "alarm" message is logged.
 */
export class HostBridge implements HostChannel, CloseRequest, EngineBinding {
  private readonly window: Window;
  private transport: HostTransport | undefined | null = null;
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
    this.post({
      channel: this.settings.channel,
      type: 'ready',
      protocolVersion: PROTOCOL_VERSION,
      moduleVersion: MODULE_VERSION,
    });
  }

  /** Resolves with the host's result, rejects with its error, resolves undefined when no answer comes in time. */
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    return this.request(method, args, this.options.answerTimeoutMs ?? ANSWER_TIMEOUT_MS).catch((error: unknown) => {
      if (error instanceof HostTimeoutError) return undefined;
      throw error;
    });
  }

  /**
   * Calls a service that the host provides and waits for the answer: resolves with the host's
   * result, rejects with its error, and rejects with `HostTimeoutError` when no answer comes in
   * time. A late answer is ignored.
   */
  call<M extends MethodName>(method: M, args: ArgsOf<M>): Promise<unknown> {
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

  private request(method: string, args: object, timeoutMs: number): Promise<unknown> {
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
      // The host channel names any method; a host answers one it does not know with an error.
      this.post({ channel: this.settings.channel, type: 'invokeMethod', callId, method, args } as ModuleMessage);
    });
  }

  private connect(): HostTransport | undefined {
    // Null until tried; undefined when the page has no host.
    if (this.transport !== null) return this.transport;
    this.transport = connectHostTransport(this.window, this.settings.hostOrigin, {
      receive: (message) => this.receive(message),
      refuse: (data, origin) => {
        if (isAlarmLike(data)) debugLog(`Host bridge: ignored an alarm message from ${origin}`);
      },
    });
    return this.transport;
  }

  private post(message: ModuleMessage): void {
    this.connect()?.post(message);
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

function isHostAnswer(value: unknown): value is HostAnswer {
  if (typeof value !== 'object' || value === null) return false;
  const message = value as Partial<Record<string, unknown>>;
  if (typeof message.channel !== 'string' || !Number.isSafeInteger(message.callId)) return false;
  return message.type === 'result' || (message.type === 'error' && typeof message.error === 'string');
}
