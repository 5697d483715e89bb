// The background context of one fired alarm: a fresh dedicated worker runs `_alarm` with its id.
import { _alarm, setAlarmPortRegistry } from '../../schedule/data/alarmer';
import { BroadcastPortRegistry } from './broadcast_port_registry';
import { installWebDebugLogSink } from './web_debug_log';

/** The page's one message to a fresh alarm worker. */
export interface AlarmWorkerStart {
  readonly id: number;
  /** The page that spawned the worker; its port is taken when no page with a host answers. */
  readonly spawnerContextId: string;
  /** The names of the ports the spawner has registered, when it has a host: those are taken there at once. */
  readonly spawnerHosts?: readonly string[];
  /** Sent along with the id, so that the receiving page delivers this firing once. */
  readonly firingKey?: string;
  /** The spawner's end of a direct link, where the browser has no `BroadcastChannel`. */
  readonly direct?: MessagePort;
}

/** The worker's one answer: the callback ended, or failed with its message. */
export type AlarmWorkerEnd = { readonly type: 'done' } | { readonly type: 'failed'; readonly error: string };

interface AlarmWorkerScope {
  onmessage: ((event: MessageEvent<AlarmWorkerStart>) => void) | null;
  postMessage(message: AlarmWorkerEnd): void;
}

const scope = self as unknown as AlarmWorkerScope;

scope.onmessage = (event) => {
  scope.onmessage = null;
  const { id, spawnerContextId, spawnerHosts = [], firingKey, direct } = event.data;
  installWebDebugLogSink(`alarm worker ${id}`);
  setAlarmPortRegistry(
    new BroadcastPortRegistry({
      preferredContextId: spawnerContextId,
      hostedBy: { contextId: spawnerContextId, names: spawnerHosts },
      deliveryKey: firingKey,
      channel: direct && (() => direct),
    }),
  );
  _alarm(id).then(
    () => scope.postMessage({ type: 'done' }),
    (error: unknown) =>
      scope.postMessage({
        type: 'failed',
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      }),
  );
};
