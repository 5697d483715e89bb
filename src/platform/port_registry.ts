import type { SendPort } from '../core/send_port';

/** Names ports so that another execution context can find them. */
export interface PortRegistry {
  /** Registers `port` under `name`; false, and nothing changed, when the name is taken already. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** The port registered under `name`, or undefined when no context has registered one. */
  lookupPortByName(name: string): Promise<SendPort | undefined>;
}
