// A host page for the bridge tests: embeds the module URL given as ?module=…, records every
// message it gets and answers each call with true, except calls of the method "unanswered".
// What reached the harness's relay port it keeps apart, also after the frame is removed.
export interface ReceivedMessage {
  readonly origin: string;
  readonly data: unknown;
}

const moduleUrl = new URL(location.href).searchParams.get('module') ?? '';
const frame = document.createElement('iframe');
frame.src = moduleUrl;
document.body.append(frame);
// Kept: once the frame is removed its `contentWindow` is null, and what it sent just before still comes.
const moduleWindow = frame.contentWindow;

const received: ReceivedMessage[] = [];
const relayed: unknown[] = [];
window.addEventListener('message', (event) => {
  if (event.source !== moduleWindow) return;
  if (typeof event.data === 'object' && event.data !== null && 'relayed' in event.data) {
    relayed.push((event.data as { relayed: unknown }).relayed);
    return;
  }
  received.push({ origin: event.origin, data: event.data });
  const data = event.data as { channel?: string; type?: string; callId?: number; method?: string };
  if (data.type === 'invokeMethod' && data.method !== 'unanswered') {
    frame.contentWindow?.postMessage({ channel: data.channel, type: 'result', callId: data.callId, result: true }, '*');
  }
});

const host = {
  received,
  relayed,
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
