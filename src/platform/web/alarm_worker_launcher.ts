import type { AlarmWorkerEnd, AlarmWorkerStart } from './alarm_worker';

// A worker whose callback never ends is ended after this.
const WORKER_LIFETIME_MS = 60_000;

export interface AlarmWorkerLaunch {
  /** A fresh worker from the module's alarm worker entry. */
  readonly startAlarmWorker: () => Worker;
  /** The page that launches it; the worker sends the id back here first. */
  readonly contextId: string;
}

/** Runs `_alarm(id)` in a fresh alarm worker, the background context of one firing, and ends the worker after. */
export function launchAlarmWorker(id: number, { startAlarmWorker, contextId }: AlarmWorkerLaunch): void {
  const worker = startAlarmWorker();
  const end = (): void => {
    clearTimeout(lifetime);
    worker.terminate();
  };
  const lifetime = setTimeout(end, WORKER_LIFETIME_MS);
  worker.onmessage = (event: MessageEvent<AlarmWorkerEnd>) => {
    if (event.data.type === 'failed') console.error(`Alarm ${id}: ${event.data.error}`);
    end();
  };
  worker.onerror = (event) => {
    console.error(`Alarm ${id}: the alarm worker failed (${event.message})`);
    end();
  };
  const start: AlarmWorkerStart = { id, spawnerContextId: contextId };
  worker.postMessage(start);
}
