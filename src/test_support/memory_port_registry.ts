/*
 * Keeps ports by name in a map that lookups read at once, though they answer through a promise.
 */
import type { SendPort } from '../core/send_port';
import type { PortRegistry } from '../platform/port_registry';

/** A port registry within one context. */
export class MemoryPortRegistry implements PortRegistry {
  private readonly ports = new Map<string, SendPort>();

  registerPortWithName(port: SendPort, name: string): boolean {
    // A taken name keeps its first port; the second is refused with false.
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  lookupPortByName(name: string): Promise<SendPort | undefined> {
    return Promise.resolve(this.ports.get(name));
  }
}
