import { DEFAULT_CHANNEL } from '../src/platform/web/bridge_settings';
import type { ModuleMessage } from '../src/platform/web/host_bridge';

/** One message the module sent its host, as the simulator lists it. */
export interface HostEvent {
  /** System time of receipt. */
  readonly receivedMs: number;
  readonly message: ModuleMessage;
}

/**
 * Plays the host application's end of the bridge: takes the messages of the module in `frame`
 * (its own origin, the default channel) and answers every call with true.
 */
export function listenAsHost(frame: () => HTMLIFrameElement | null, onEvent: (event: HostEvent) => void): () => void {
  const listener = (event: MessageEvent<unknown>): void => {
    const moduleWindow = frame()?.contentWindow;
    if (!moduleWindow || event.source !== moduleWindow || event.origin !== window.location.origin) return;
    if (!isModuleMessage(event.data)) return;
    const message = event.data;
    onEvent({ receivedMs: Date.now(), message });
    if (message.type === 'invokeMethod') {
      moduleWindow.postMessage(
        { channel: DEFAULT_CHANNEL, type: 'result', callId: message.callId, result: true },
        event.origin,
      );
    }
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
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
