// A page in the module's place for the host kit's tests: it records what the host sends it, and
// the tests post through it whatever a module, or something posing as one, might send.
export {};

const received: { origin: string; data: unknown }[] = [];
window.addEventListener('message', (event) => received.push({ origin: event.origin, data: event.data }));

const standIn = {
  received,
  /** Posts `message` to the embedding page, to any origin. */
  post: (message: unknown): void => window.parent.postMessage(message, '*'),
};

declare global {
  interface Window {
    standIn: typeof standIn;
  }
}

window.standIn = standIn;
