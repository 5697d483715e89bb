/*
 * Runs several registries in one process as if they were separate pages and workers, joined by a
 * real `BroadcastChannel`. `page` builds a registering side and `registry` a bare one that looks
 * up; a test sends through the port it found, waits with `settle` and compares what each page
 * received. The channel factory reads `channelName` only when a registry first registers or looks
 * up, so a test must set the name before that. Channels gather in `opened` and are closed after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { SendPort } from '../../../core/send_port';
import { BroadcastPortRegistry, type BroadcastPortRegistryOptions } from './broadcast_port_registry';

// Node has BroadcastChannel too: each test gets a channel name of its own.
let channelName = '';
let opened: BroadcastChannel[] = [];
afterEach(() => {
  for (const channel of opened) channel.close();
  opened = [];
});

function registry(options: BroadcastPortRegistryOptions = {}): BroadcastPortRegistry {
  return new BroadcastPortRegistry({
    lookupTimeoutMs: 100,
    ...options,
    channel: () => {
      const channel = new BroadcastChannel(channelName);
      opened.push(channel);
      return channel;
    },
  });
}

/** A page with "alarmer" registered; `received` is what reached its port. */
function page(contextId: string, hasHost: boolean): { registry: BroadcastPortRegistry; received: unknown[] } {
  const received: unknown[] = [];
  const port: SendPort = { send: (message) => received.push(message) };
  const pageRegistry = registry({ contextId, hasHost: () => hasHost });
  pageRegistry.registerPortWithName(port, 'alarmer');
  return { registry: pageRegistry, received };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 150));

describe('BroadcastPortRegistry', () => {
  // In the first row page-1 ends the lookup at once because it has a host, although page-0 is the
  // preferred one. In the second either host may answer first, so only the flattened result is
  // compared. In the third both answers are merely collected, and page-1 is picked when the 100 ms
  // run out.
  it.each([
    ['the page with a host, whichever is named', [false, true, false], 'page-0', [[], [7], []]],
    ['one of two pages with a host, once', [true, true, false], undefined, 'one'],
    ['with no page with a host, the one named', [false, false], 'page-1', [[], [7]]],
  ])('sends what a worker looks up to %s', async (_, hosts, preferredContextId, expected) => {
    channelName = `registry ${Math.random()}`;
    const pages = hosts.map((hasHost, index) => page(`page-${index}`, hasHost));
    const port = await registry({ preferredContextId }).lookupPortByName('alarmer');
    port?.send(7);
    await settle();
    const received = pages.map((each) => each.received);
    if (expected === 'one') expect(received.flat()).toEqual([7]);
    else expect(received).toEqual(expected);
  });

  it('finds nothing when no context has the name, once the wait is over', async () => {
    channelName = `registry ${Math.random()}`;
    page('page-0', true);
    expect(await registry().lookupPortByName('nobody')).toBeUndefined();
  });

  it('takes a context known to host the name at once, without asking the others', async () => {
    channelName = `registry ${Math.random()}`;
    const hosting = page('page-0', true);
    const other = page('page-1', true);
    expect(hosting.registry.hostedNames()).toEqual(['alarmer']);
    // `page-1` has a host too and could win a broadcast lookup; naming `page-0` here skips the
    // question, so the message can go only there.
    const port = await registry({
      hostedBy: { contextId: 'page-0', names: hosting.registry.hostedNames() },
    }).lookupPortByName('alarmer');
    port?.send(7);
    await settle();
    expect([hosting.received, other.received]).toEqual([[7], []]);
  });

  it('reaches a page over a link of its own, also one that is not on the channel: its lookups and what is sent to it', async () => {
    channelName = `registry ${Math.random()}`;
    const onChannel = page('page-1', false);
    const received: unknown[] = [];
    const linked = new BroadcastPortRegistry({ contextId: 'page-0', channel: () => undefined });
    linked.registerPortWithName({ send: (message) => received.push(message) }, 'alarmer');
    const { port1, port2 } = new MessageChannel();
    linked.attach(port1);
    try {
      // Both contexts answer without a host, `page-0` over its link and `page-1` over the channel,
      // so the choice falls to the preferred id after the timeout. The message then travels
      // through `port2`, because the chosen context is the one in `directTo`.
      const port = await registry({
        preferredContextId: 'page-0',
        directTo: { contextId: 'page-0', link: port2 },
      }).lookupPortByName('alarmer');
      port?.send(7);
      await settle();
      expect([received, onChannel.received]).toEqual([[7], []]);
    } finally {
      port1.close();
    }
  });

  it('hands a keyed message to the port only when the gate lets it, keeping the order of all', async () => {
    channelName = `registry ${Math.random()}`;
    const receiving = page('page-0', true);
    const claimed = new Set<string>();
    receiving.registry.gateDeliveries(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, key === 'slow' ? 30 : 0));
      if (claimed.has(key)) return false;
      claimed.add(key);
      return true;
    });
    const send = async (message: unknown, deliveryKey?: string): Promise<void> =>
      (await registry({ deliveryKey }).lookupPortByName('alarmer'))?.send(message);

    // The gate holds 1 back for 30 ms, and 2 has no key and skips the gate, yet 2 stays behind 1
    // because deliveries are chained. 3 claims `k`, so 4 with the same key is refused, leaving 1,
    // 2, 3.
    await send(1, 'slow');
    await send(2);
    await send(3, 'k');
    await send(4, 'k');
    await settle();
    expect(receiving.received).toEqual([1, 2, 3]);
  });
});
