import type { SendPort } from './send_port';

export type PortHandler = (message: unknown) => void;

/**
 * The receiving end of a port. Messages that arrive before the one handler is attached wait,
 * and are handed to it in arrival order once it is; a handler that throws does not stop the next.
 */
export class ReceivePort {
  private readonly waiting: unknown[] = [];
  private handler: PortHandler | undefined;

  constructor(private readonly onHandlerError: (error: unknown) => void) {}

  readonly sendPort: SendPort = { send: (message) => this.deliver(message) };

  listen(handler: PortHandler): void {
    if (this.handler) throw new Error('ReceivePort: a handler is attached already');
    this.handler = handler;
    for (const message of this.waiting.splice(0)) this.handOver(message);
  }

  private deliver(message: unknown): void {
    if (this.handler) this.handOver(message);
    else this.waiting.push(message);
  }

  private handOver(message: unknown): void {
    try {
      this.handler?.(message);
    } catch (error) {
      this.onHandlerError(error);
    }
  }
}
