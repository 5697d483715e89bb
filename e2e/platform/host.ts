// A host page for the bridge tests: embeds the module URL given as ?module=…, records every
// message it gets and answers each call with true, except calls of the method "unanswered".
export interface ReceivedMessage {
  readonly origin: string;
  readonly data: unknown;
}

const moduleUrl = new URL(location.href).searchParams.get('module') ?? '';
const frame = document.createElement('iframe');
frame.src = moduleUrl;
document.body.append(frame);

const received: ReceivedMessage[] = [];
window.addEventListener('message', (event) => {
  if (event.source !== frame.contentWindow) return;
  received.push({ origin: event.origin, data: event.data });
  const data = event.data as { channel?: string; type?: string; callId?: number; method?: string };
  if (data.type === 'invokeMethod' && data.method !== 'unanswered') {
    frame.contentWindow?.postMessage({ channel: data.channel, type: 'result', callId: data.callId, result: true }, '*');
  }
});

const host = {
  received,
  /** Posts `message` to the module's window, to any origin. */
  post: (message: unknown): void => frame.contentWindow?.postMessage(message, '*'),
};

export type TestHost = typeof host;

declare global {
  interface Window {
    host: TestHost;
  }
}

window.host = host;
