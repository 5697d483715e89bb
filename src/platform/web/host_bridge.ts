import type { CloseRequest } from '../close_request';
import type { EngineBinding } from '../engine_binding';
import type { HostChannel } from '../host_channel';
import type { BridgeSettings } from './bridge_settings';

/** The global name of the JavaScript interface object that an Android WebView host injects. */
export const HOST_INTERFACE_NAME = 'PickupAlarmHost';
/** The global name of the module's receiver, which a WebView host calls with its answers. */
export const MODULE_RECEIVER_NAME = 'PickupAlarmModule';
const DEFAULT_ANSWER_TIMEOUT_MS = 10_000;

/** Module to host. Over the WebView interface each message travels as its JSON text. */
export type ModuleMessage =
  | { readonly channel: string; readonly type: 'ready' }
  | {
      readonly channel: string;
      readonly type: 'invokeMethod';
      readonly callId: number;
      readonly method: string;
      readonly args: Readonly<Record<string, unknown>>;
    }
  | { readonly channel: string; readonly type: 'close' };

/** Host to module: the answer to one `invokeMethod`. */
export type HostMessage =
  | { readonly channel: string; readonly type: 'result'; readonly callId: number; readonly result?: unknown }
  | { readonly channel: string; readonly type: 'error'; readonly callId: number; readonly error: string };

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

export interface HostBridgeOptions {
  readonly window?: Window;
  /** After this a call that the host has not answered resolves with undefined. */
  readonly answerTimeoutMs?: number;
}

type Transport =
  { readonly kind: 'webview'; readonly host: HostInterface } | { readonly kind: 'window'; readonly host: Window };

/**
 * The module's one link to its host: the host channel, the close request and the engine binding.
 * It talks through the interface object that a WebView host injects when there is one, else by
 * `postMessage` to the embedding window with the host origin as target. Answers are taken only
 * from that window and origin (or from the WebView host), only for this channel and only in the
 * form of `HostMessage`; everything else is ignored.
 */
export class HostBridge implements HostChannel, CloseRequest, EngineBinding {
  private readonly window: Window;
  private transport: Transport | undefined | null = null;
  private initialized = false;
  private nextCallId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  constructor(
    readonly settings: BridgeSettings,
    private readonly options: HostBridgeOptions = {},
  ) {
    this.window = options.window ?? window;
  }

  ensureInitialized(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.post({ channel: this.settings.channel, type: 'ready' });
  }

  /** Resolves with the host's result, rejects with its error, resolves undefined when no answer comes in time. */
  invokeMethod(method: string, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    this.ensureInitialized();
    if (!this.connect())
      return Promise.reject(new NoHostError(`No host to call "${method}" on: the module is not embedded`));
    const callId = this.nextCallId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => settle(() => resolve(undefined)),
        this.options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS,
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

  /** Whether the module has a host to talk to: a WebView's injected object or an embedding window. */
  get hasHost(): boolean {
    return this.connect() !== undefined;
  }

  /** Asks the host to close the module's view. */
  send(): void {
    this.ensureInitialized();
    this.post({ channel: this.settings.channel, type: 'close' });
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
    if (!isHostMessage(message) || message.channel !== this.settings.channel) return;
    const call = this.pending.get(message.callId);
    if (!call) return;
    if (message.type === 'result') call.resolve(message.result);
    else call.reject(new HostCallError(message.error));
  }
}

function isHostInterface(value: unknown): value is HostInterface {
  return typeof value === 'object' && value !== null && typeof (value as HostInterface).postMessage === 'function';
}

function isHostMessage(value: unknown): value is HostMessage {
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
