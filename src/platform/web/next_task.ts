/** Runs `callback` in a task of its own after this one; not a timer, which a hidden page's browser throttles. */
export function nextTask(callback: () => void): void {
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    callback();
  };
  port2.postMessage(undefined);
}
