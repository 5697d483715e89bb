/** The sending end of a port; messages from one sender arrive in the order they were sent. */
export interface SendPort {
  send(message: unknown): void;
}
