import type { PortRegistry, SendPort } from '../port_registry';

const CHANNEL_NAME = 'pickup.portRegistry';
const DEFAULT_LOOKUP_TIMEOUT_MS = 250;

type RegistryMessage =
  | { readonly type: 'lookup'; readonly name: string; readonly lookupId: string }
  | {
      readonly type: 'registered';
      readonly name: string;
      readonly lookupId: string;
      readonly context: string;
      readonly preferred: boolean;
    }
  | { readonly type: 'send'; readonly name: string; readonly to: string; readonly message: unknown };

interface RegistryAnswer {
  readonly context: string;
  readonly preferred: boolean;
}

export interface BroadcastPortRegistryOptions {
  /** This context's id, unique among the origin's contexts. */
  readonly contextId?: string;
  /** A lookup takes this context's registration at once, when it has one: the page that spawned a worker. */
  readonly preferredContextId?: string;
  /** Whether lookups from elsewhere should prefer this context's registrations: true in the page that owns the alarm service. */
  readonly isPreferred?: () => boolean;
  /** How long a lookup waits for the registrations of other contexts. */
  readonly lookupTimeoutMs?: number;
  readonly channel?: () => BroadcastChannel;
}

/**
 * A port registry shared by the same-origin pages and workers, over one `BroadcastChannel`.
 * A lookup asks every context for the name and takes one answer, so each message sent reaches
 * one context only: the preferred context when it answers, else one that owns the alarm service,
 * else the first to answer. A lookup that nobody answers within the timeout finds nothing.
 * Messages are structured clones, so any cloneable value travels; receivers check the form.
 */
export class BroadcastPortRegistry implements PortRegistry {
  readonly contextId: string;
  private readonly ports = new Map<string, SendPort>();
  private readonly lookups = new Map<string, (answer: RegistryAnswer) => void>();
  private channel: BroadcastChannel | undefined;

  constructor(private readonly options: BroadcastPortRegistryOptions = {}) {
    this.contextId = options.contextId ?? crypto.randomUUID();
  }

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    this.open();
    return true;
  }

  lookupPortByName(name: string): Promise<SendPort | undefined> {
    const local = this.ports.get(name);
    if (local) return Promise.resolve(local);
    const channel = this.open();
    const lookupId = crypto.randomUUID();
    return new Promise((resolve) => {
      const answers: RegistryAnswer[] = [];
      const finish = (chosen = answers.find((answer) => answer.preferred) ?? answers[0]): void => {
        clearTimeout(timer);
        this.lookups.delete(lookupId);
        resolve(chosen ? this.remotePort(name, chosen.context) : undefined);
      };
      const timer = setTimeout(() => finish(), this.options.lookupTimeoutMs ?? DEFAULT_LOOKUP_TIMEOUT_MS);
      this.lookups.set(lookupId, (answer) => {
        const wanted = this.options.preferredContextId;
        if (wanted === undefined ? answer.preferred : answer.context === wanted) finish(answer);
        else answers.push(answer);
      });
      this.post(channel, { type: 'lookup', name, lookupId });
    });
  }

  private remotePort(name: string, context: string): SendPort {
    const channel = this.open();
    return { send: (message) => this.post(channel, { type: 'send', name, to: context, message }) };
  }

  private open(): BroadcastChannel {
    if (this.channel) return this.channel;
    const channel = this.options.channel?.() ?? new BroadcastChannel(CHANNEL_NAME);
    channel.onmessage = (event: MessageEvent<unknown>) => this.receive(channel, event.data);
    this.channel = channel;
    return channel;
  }

  private receive(channel: BroadcastChannel, data: unknown): void {
    if (!isMessage(data)) return;
    switch (data.type) {
      case 'lookup':
        if (this.ports.has(data.name)) {
          this.post(channel, {
            type: 'registered',
            name: data.name,
            lookupId: data.lookupId,
            context: this.contextId,
            preferred: this.options.isPreferred?.() ?? false,
          });
        }
        return;
      case 'registered':
        this.lookups.get(data.lookupId)?.({ context: data.context, preferred: data.preferred });
        return;
      case 'send':
        if (data.to === this.contextId) this.ports.get(data.name)?.send(data.message);
        return;
    }
  }

  private post(channel: BroadcastChannel, message: RegistryMessage): void {
    channel.postMessage(message);
  }
}

function isMessage(data: unknown): data is RegistryMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<Record<string, unknown>>;
  if (typeof message.name !== 'string') return false;
  switch (message.type) {
    case 'lookup':
      return typeof message.lookupId === 'string';
    case 'registered':
      return (
        typeof message.lookupId === 'string' &&
        typeof message.context === 'string' &&
        typeof message.preferred === 'boolean'
      );
    case 'send':
      return typeof message.to === 'string' && 'message' in message;
    default:
      return false;
  }
}
