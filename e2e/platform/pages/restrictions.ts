// What browsers take away (a WebView with DOM storage off, a cross-site frame with third-party
// storage blocked, an older browser), switched off by the harness page's URL before any of its
// code runs: ?without=indexedDB,localStorage,locks,broadcastChannel, or the failures
// ?without=answeringIndexedDB (it never answers) and grantedLocks (every request refused).
// Imported first, so that it runs first; the same in every engine.
const without = new Set(new URLSearchParams(location.search).getAll('without').flatMap((names) => names.split(',')));

if (without.has('indexedDB')) Object.defineProperty(window, 'indexedDB', { get: () => undefined });
if (without.has('answeringIndexedDB')) IDBFactory.prototype.open = () => ({}) as IDBOpenDBRequest;
if (without.has('localStorage')) {
  Object.defineProperty(window, 'localStorage', {
    get() {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    },
  });
}
if (without.has('grantedLocks')) {
  LockManager.prototype.request = () => Promise.reject(new DOMException('The request was denied.', 'SecurityError'));
}
if (without.has('locks')) Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined });
if (without.has('broadcastChannel')) delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;

export {};
