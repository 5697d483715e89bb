/** The page's first message to a fresh alarm worker, sent ahead of the firing: what the worker gets ready with. */
export interface AlarmWorkerPrepare {
  readonly type: 'prepare';
  readonly id: number;
  /** The page that spawned the worker; its port is taken when no page with a host answers. */
  readonly spawnerContextId: string;
  /** The names of the ports the spawner has registered, when it has a host: those are taken there at once. */
  readonly spawnerHosts: readonly string[];
  /** Sent along with the id, so that the receiving page delivers this firing once. */
  readonly firingKey?: string;
  /** The firing's due time, device time, relayed with the id. */
  readonly dueMs?: number;
  /** The spawner's end of a direct link: what the worker sends to the spawner goes over it. */
  readonly spawnerLink?: MessagePort;
  /** The system time at which the worker fires by itself, without waiting to be told. */
  readonly dueSystemMs?: number;
}

/** Run `_alarm` now; `askEveryPage` looks the relay port up in every page, not in the spawner first. */
export interface AlarmWorkerFire {
  readonly type: 'fire';
  readonly askEveryPage: boolean;
}

/** The firing moved: fire by itself at this system time instead. */
export interface AlarmWorkerRetime {
  readonly type: 'retime';
  readonly dueSystemMs: number;
}

export type AlarmWorkerCommand = AlarmWorkerPrepare | AlarmWorkerFire | AlarmWorkerRetime;

/** The worker's one answer: the callback ended, or failed with its message. */
export type AlarmWorkerEnd = { readonly type: 'done' } | { readonly type: 'failed'; readonly error: string };
