// A host page that answers as docs/host_bridge.md describes, on another origin than the module it embeds
// (given as ?module=…): it answers every call with true and keeps what came, with the time.
import { DEFAULT_CHANNEL, type HostAnswer, type ModuleMessage } from '../../../src/host_kit/protocol';

export interface HostCall {
  readonly method: string;
  readonly args: Readonly<Record<string, unknown>>;
  /** The system time at which it came. */
  readonly atMs: number;
}

const moduleUrl = new URL(location.href).searchParams.get('module') ?? '';
const moduleOrigin = new URL(moduleUrl).origin;
const frame = document.getElementById('module') as HTMLIFrameElement;
const calls: HostCall[] = [];
let readyMessages = 0;

window.addEventListener('message', (event: MessageEvent<ModuleMessage>) => {
  if (event.source !== frame.contentWindow || event.origin !== moduleOrigin) return;
  const message = event.data;
  if (message.channel !== DEFAULT_CHANNEL) return;
  if (message.type === 'ready') readyMessages += 1;
  if (message.type !== 'invokeMethod') return;
  calls.push({ method: message.method, args: message.args, atMs: Date.now() });
  const answer: HostAnswer = { channel: message.channel, type: 'result', callId: message.callId, result: true };
  frame.contentWindow?.postMessage(answer, moduleOrigin);
});
frame.src = moduleUrl;

const engineHost = {
  calls,
  get readyMessages(): number {
    return readyMessages;
  },
};

declare global {
  interface Window {
    engineHost: typeof engineHost;
  }
}

window.engineHost = engineHost;
