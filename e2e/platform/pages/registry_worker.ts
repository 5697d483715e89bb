// A worker that looks a port up in the shared registry and sends messages through it.
import { BroadcastPortRegistry } from '../../../src/platform/web/port_registry/broadcast_port_registry';

export interface RegistryWorkerTask {
  readonly name: string;
  readonly messages: readonly unknown[];
  readonly preferredContextId?: string;
}

export interface RegistryWorkerResult {
  readonly found: boolean;
  readonly lookupMs: number;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<RegistryWorkerTask>) => void) | null;
  postMessage(message: RegistryWorkerResult): void;
};

scope.onmessage = (event) => void answer(event.data);

async function answer({ name, messages, preferredContextId }: RegistryWorkerTask): Promise<void> {
  const started = performance.now();
  // The time covers making the registry and the lookup, not the sending.
  const port = await new BroadcastPortRegistry({ preferredContextId }).lookupPortByName(name);
  const lookupMs = performance.now() - started;
  // With no port found nothing is sent, yet the result still goes out with `found` false, so the
  // caller is not left waiting. The sends come before the result because the harness terminates
  // this worker as soon as the result arrives.
  for (const message of messages) port?.send(message);
  scope.postMessage({ found: port !== undefined, lookupMs });
}
