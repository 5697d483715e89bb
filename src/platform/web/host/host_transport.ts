import { HOST_INTERFACE_NAME, MODULE_RECEIVER_NAME, type ModuleMessage } from '../../../host_kit/protocol';

/** What an Android host injects: `postMessage` takes a JSON text. */
export interface HostInterface {
  postMessage(message: string): void;
  // Present when the host injects it with WebViewCompat.addWebMessageListener.
  addEventListener?(type: 'message', listener: (event: { data: unknown }) => void): void;
}

/** How a page of the module reaches its host: the WebView's injected object, or the embedding window. */
export interface HostTransport {
  readonly kind: 'webview' | 'window';
  post(message: ModuleMessage): void;
}

export interface HostTransportListener {
  /** A message from the host: parsed from its JSON text through the WebView, as it came from the embedding window. */
  receive(message: unknown): void;
  /** A message from another window or origin than the host's; it is not taken. */
  refuse?(data: unknown, origin: string): void;
}

/**
 * Connects the page in `win` to its host: the interface object that a WebView host injects when
 * there is one, else the embedding window, to which messages go with `hostOrigin` as target and
 * from which only messages of that origin are taken. Undefined when the page has no host.
 */
export function connectHostTransport(
  win: Window,
  hostOrigin: string,
  listener: HostTransportListener,
): HostTransport | undefined {
  const injected = (win as unknown as Record<string, unknown>)[HOST_INTERFACE_NAME];
  if (isHostInterface(injected)) {
    injected.addEventListener?.('message', (event) => listener.receive(fromJson(event.data)));
    // A host with a plain JavaScript interface answers by evaluating PickupAlarmModule.receive(…).
    Object.defineProperty(win, MODULE_RECEIVER_NAME, {
      value: Object.freeze({ receive: (message: unknown) => listener.receive(fromJson(message)) }),
      configurable: false,
    });
    return { kind: 'webview', post: (message) => injected.postMessage(JSON.stringify(message)) };
  }
  if (win.parent === win) return undefined;
  const host = win.parent;
  win.addEventListener('message', (event) => {
    if (event.origin === hostOrigin && event.source === host) listener.receive(event.data);
    else listener.refuse?.(event.data, event.origin);
  });
  return { kind: 'window', post: (message) => host.postMessage(message, hostOrigin) };
}

function isHostInterface(value: unknown): value is HostInterface {
  return typeof value === 'object' && value !== null && typeof (value as HostInterface).postMessage === 'function';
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
