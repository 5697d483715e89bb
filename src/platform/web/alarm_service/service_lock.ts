/** The Web Lock held by the service page. */
const ALARM_SERVICE_LOCK = 'pickup.alarmService';
// A Web Lock request that has not answered by then is taken as refused.
const LOCK_ANSWER_MS = 5_000;

/** How this page came to its role: it holds the lock, waits for it, or was refused it. */
export type LockOutcome = 'held' | 'waiting' | 'refused';

/**
 * Asks for the service's Web Lock: `serve` runs once this page holds it, now or once the page
 * that holds it closes, and the lock is held as long as this page lives. Where the lock is refused
 * (the page may not use storage) or its request does not answer in time, `serve` is not run.
 */
export async function takeServiceLock(locks: LockManager, serve: () => Promise<void>): Promise<LockOutcome> {
  const held = await requestLockIfAvailable(locks);
  if (held === 'refused') return 'refused';
  if (held) {
    await serve();
    return 'held';
  }
  locks
    .request(ALARM_SERVICE_LOCK, async () => {
      await serve();
      return holdUntilClosed();
    })
    .catch(() => undefined);
  return 'waiting';
}

/** Whether some page of the origin holds the service's lock, that is, runs the service. */
export async function isServiceRunning(locks: LockManager | undefined = globalThis.navigator?.locks): Promise<boolean> {
  return (await locks?.query())?.held?.some((lock) => lock.name === ALARM_SERVICE_LOCK) ?? false;
}

function requestLockIfAvailable(locks: LockManager): Promise<boolean | 'refused'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('refused'), LOCK_ANSWER_MS);
    const answer = (held: boolean | 'refused'): void => {
      clearTimeout(timer);
      resolve(held);
    };
    try {
      locks
        .request(ALARM_SERVICE_LOCK, { ifAvailable: true }, (lock) => {
          answer(lock !== null);
          return lock ? holdUntilClosed() : undefined;
        })
        // Refused where the page may not use storage (a cross-site frame with third-party storage blocked).
        .catch(() => answer('refused'));
    } catch {
      answer('refused');
    }
  });
}

function holdUntilClosed(): Promise<never> {
  return new Promise<never>(() => undefined);
}
