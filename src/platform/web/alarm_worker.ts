// The background context of one fired alarm: a fresh dedicated worker runs `_alarm` with its id.
import { _alarm, setAlarmPortRegistry } from '../../schedule/data/alarmer';
import { BroadcastPortRegistry, PORT_REGISTRY_CHANNEL, type RegistryLink } from './broadcast_port_registry';
import { installWebDebugLogSink } from './web_debug_log';

/** The page's first message to a fresh alarm worker, sent ahead of the firing: what the worker gets ready with. */
export interface AlarmWorkerPrepare {
  readonly type: 'prepare';
  readonly id: number;
  /** The page that spawned the worker; its port is taken when no page with a host answers. */
  readonly spawnerContextId: string;
  /** Sent along with the id, so that the receiving page delivers this firing once. */
  readonly firingKey?: string;
  /** The spawner's end of a direct link: what the worker sends to the spawner goes over it. */
  readonly spawnerLink?: MessagePort;
}

/** The page's second message: run `_alarm` now. */
export interface AlarmWorkerFire {
  readonly type: 'fire';
  /** The names of the ports the spawner has registered, when it has a host: those are taken there at once. */
  readonly spawnerHosts: readonly string[];
}

export type AlarmWorkerCommand = AlarmWorkerPrepare | AlarmWorkerFire;

/** The worker's one answer: the callback ended, or failed with its message. */
export type AlarmWorkerEnd = { readonly type: 'done' } | { readonly type: 'failed'; readonly error: string };

interface AlarmWorkerScope {
  onmessage: ((event: MessageEvent<AlarmWorkerCommand>) => void) | null;
  postMessage(message: AlarmWorkerEnd): void;
}

const scope = self as unknown as AlarmWorkerScope;
let prepared: { readonly start: AlarmWorkerPrepare; readonly channel: RegistryLink | undefined } | undefined;

scope.onmessage = (event) => {
  const command = event.data;
  if (command.type === 'prepare') {
    if (prepared) return;
    installWebDebugLogSink(`alarm worker ${command.id}`);
    // Opened now, so that the firing does not wait for it; without a BroadcastChannel the spawner answers lookups.
    const channel =
      typeof BroadcastChannel === 'undefined' ? command.spawnerLink : new BroadcastChannel(PORT_REGISTRY_CHANNEL);
    prepared = { start: command, channel };
    return;
  }
  if (!prepared) return;
  scope.onmessage = null;
  const { start, channel } = prepared;
  const { spawnerContextId, firingKey, spawnerLink } = start;
  setAlarmPortRegistry(
    new BroadcastPortRegistry({
      preferredContextId: spawnerContextId,
      hostedBy: { contextId: spawnerContextId, names: command.spawnerHosts },
      directTo: spawnerLink && { contextId: spawnerContextId, link: spawnerLink },
      deliveryKey: firingKey,
      channel: () => channel,
    }),
  );
  _alarm(start.id).then(
    () => scope.postMessage({ type: 'done' }),
    (error: unknown) =>
      scope.postMessage({
        type: 'failed',
        error: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      }),
  );
};
