import type { SendPort } from '../../../core/send_port';
import type { PortRegistry } from '../../port_registry';
import { randomId } from '../random_id';

/** The `BroadcastChannel` of the registry's messages. */
export const PORT_REGISTRY_CHANNEL = 'pickup.portRegistry';
const DEFAULT_LOOKUP_TIMEOUT_MS = 250;

/** What carries the registry's messages: the origin's `BroadcastChannel`, or a `MessagePort` to one page. */
export interface RegistryLink {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => void) | null;
}

type RegistryMessage =
  | { readonly type: 'lookup'; readonly name: string; readonly lookupId: string }
  | {
      readonly type: 'registered';
      readonly name: string;
      readonly lookupId: string;
      readonly context: string;
      readonly hasHost: boolean;
    }
  | {
      readonly type: 'send';
      readonly name: string;
      readonly to: string;
      readonly message: unknown;
      readonly deliveryKey?: string;
    };

interface RegistryAnswer {
  readonly context: string;
  readonly hasHost: boolean;
}

/**
 * Decides whether a message sent with `key` is handed to its port: false when it was delivered
 * already. A gate that knows at once answers without a promise, and the message is handed on in
 * the same task.
 */
export type DeliveryGate = (key: string) => boolean | Promise<boolean>;

export interface BroadcastPortRegistryOptions {
  /** This context's id, unique among the origin's contexts. */
  readonly contextId?: string;
  /** Of the contexts without a host, a lookup takes this one: the page that spawned a worker. */
  readonly preferredContextId?: string;
  /** Whether this page talks to a host application; lookups from elsewhere take such a page first. */
  readonly hasHost?: () => boolean;
  /**
   * A context known to have a host and ports under these names: a lookup of one of them takes it
   * at once, without asking the others (the page that spawned a worker, when it has a host).
   */
  readonly hostedBy?: { readonly contextId: string; readonly names: readonly string[] };
  /** A link of its own to one context: lookups ask it too, and what is sent to that context goes over it. */
  readonly directTo?: { readonly contextId: string; readonly link: RegistryLink };
  /** Sent with every message, so that the receiving page can deliver it once (see `gateDeliveries`). */
  readonly deliveryKey?: string;
  /** How long a lookup waits for the registrations of other contexts. */
  readonly lookupTimeoutMs?: number;
  /** The link to the other contexts; the origin's `BroadcastChannel` by default, none where the browser has none. */
  readonly channel?: () => RegistryLink | undefined;
}

/**
 * A port registry shared by the same-origin pages and workers, over one `BroadcastChannel`.
 * A lookup asks every context for the name and takes one answer, so each message sent reaches
 * one context only: the first page with a host to answer, at once; when none answers within the
 * timeout, the preferred context, else the first that answered; nothing when none did. A lookup
 * of a name that a context is known to host (`hostedBy`) takes that context without asking.
 * Messages are structured clones, so any cloneable value travels; receivers check the form.
 * Messages from one sender reach the port in the order they were sent.
 */
export class BroadcastPortRegistry implements PortRegistry {
  readonly contextId: string;
  private readonly ports = new Map<string, SendPort>();
  private readonly lookups = new Map<string, (answer: RegistryAnswer) => void>();
  private channel: RegistryLink | undefined | null = null;
  private gate: DeliveryGate | undefined;
  private inbox: Promise<void> = Promise.resolve();

  constructor(private readonly options: BroadcastPortRegistryOptions = {}) {
    this.contextId = options.contextId ?? randomId();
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
    if (!channel) return Promise.resolve(undefined);
    const { hostedBy } = this.options;
    if (hostedBy?.names.includes(name)) return Promise.resolve(this.remotePort(channel, name, hostedBy.contextId));
    const lookupId = randomId();
    return new Promise((resolve) => {
      const answers: RegistryAnswer[] = [];
      const preferred = this.options.preferredContextId;
      const finish = (chosen = answers.find((answer) => answer.context === preferred) ?? answers[0]): void => {
        clearTimeout(timer);
        this.lookups.delete(lookupId);
        resolve(chosen ? this.remotePort(channel, name, chosen.context) : undefined);
      };
      const timer = setTimeout(() => finish(), this.options.lookupTimeoutMs ?? DEFAULT_LOOKUP_TIMEOUT_MS);
      this.lookups.set(lookupId, (answer) => {
        if (answer.hasHost) finish(answer);
        else answers.push(answer);
      });
      const lookup = { type: 'lookup', name, lookupId } satisfies RegistryMessage;
      channel.postMessage(lookup);
      // That context may not be on the channel (a page without BroadcastChannel, whose worker has one).
      const direct = this.options.directTo?.link;
      if (direct && direct !== channel) direct.postMessage(lookup);
    });
  }

  /** The names registered here, when this context has a host; none when it has not. */
  hostedNames(): readonly string[] {
    return this.options.hasHost?.() ? [...this.ports.keys()] : [];
  }

  /** Lets `gate` decide, for each message that arrives with a delivery key, whether it reaches its port. */
  gateDeliveries(gate: DeliveryGate): void {
    this.gate = gate;
  }

  /** Also answers lookups and takes messages on `link`: a direct link to one worker. */
  attach(link: RegistryLink): void {
    link.onmessage = (event: MessageEvent<unknown>) => this.receive(link, event.data);
  }

  private remotePort(channel: RegistryLink, name: string, context: string): SendPort {
    const { deliveryKey, directTo } = this.options;
    const link = directTo?.contextId === context ? directTo.link : channel;
    return {
      send: (message) =>
        link.postMessage({ type: 'send', name, to: context, message, deliveryKey } satisfies RegistryMessage),
    };
  }

  /** Opens the links to the other contexts now, rather than at the first registration or lookup. */
  open(): RegistryLink | undefined {
    if (this.channel !== null) return this.channel;
    const channel =
      this.options.channel?.() ??
      (typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(PORT_REGISTRY_CHANNEL));
    if (channel) this.attach(channel);
    const direct = this.options.directTo?.link;
    if (direct && direct !== channel) this.attach(direct);
    this.channel = channel;
    return channel;
  }

  private receive(link: RegistryLink, data: unknown): void {
    if (!isMessage(data)) return;
    switch (data.type) {
      case 'lookup':
        if (this.ports.has(data.name)) {
          link.postMessage({
            type: 'registered',
            name: data.name,
            lookupId: data.lookupId,
            context: this.contextId,
            hasHost: this.options.hasHost?.() ?? false,
          } satisfies RegistryMessage);
        }
        return;
      case 'registered':
        this.lookups.get(data.lookupId)?.({ context: data.context, hasHost: data.hasHost });
        return;
      case 'send':
        if (data.to === this.contextId) this.inbox = this.inbox.then(() => this.deliver(data));
        return;
    }
  }

  private async deliver({ name, message, deliveryKey }: RegistryMessage & { type: 'send' }): Promise<void> {
    const port = this.ports.get(name);
    if (!port) return;
    if (deliveryKey !== undefined && this.gate) {
      const verdict = this.gate(deliveryKey);
      const deliver =
        typeof verdict === 'boolean'
          ? verdict
          : await verdict.catch((error: unknown) => {
              // Better twice than never: the store that keeps it once has failed.
              console.error(`Port registry: delivering "${deliveryKey}" without its check (${String(error)})`);
              return true;
            });
      if (!deliver) return;
    }
    port.send(message);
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
        typeof message.hasHost === 'boolean'
      );
    case 'send':
      return (
        typeof message.to === 'string' &&
        'message' in message &&
        (message.deliveryKey === undefined || typeof message.deliveryKey === 'string')
      );
    default:
      return false;
  }
}
