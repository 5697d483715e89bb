/** The sending end of a port; messages from one sender arrive in the order they were sent. */
export interface SendPort {
  send(message: unknown): void;
}

/** Names ports so that another execution context can find them. */
export interface PortRegistry {
  /** Registers `port` under `name`; false, and nothing changed, when the name is taken already. */
  registerPortWithName(port: SendPort, name: string): boolean;
  /** The port registered under `name`, or undefined when no context has registered one. */
  lookupPortByName(name: string): Promise<SendPort | undefined>;
}
