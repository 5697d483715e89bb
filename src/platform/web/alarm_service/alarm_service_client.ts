import type { AlarmEntry } from './alarm_table';

/** The `BroadcastChannel` on which pages and the simulator reach the service page. */
export const ALARM_SERVICE_CHANNEL = 'pickup.alarmService';
const ANSWER_TIMEOUT_MS = 1_000;
const ATTEMPTS = 5;

/** What a context asks of the service page. */
export type AlarmOperation =
  | { readonly kind: 'set'; readonly entry: AlarmEntry }
  | { readonly kind: 'cancel'; readonly id: number }
  | { readonly kind: 'fireNow'; readonly id: number }
  | { readonly kind: 'reboot' }
  | { readonly kind: 'watch' };

export type AlarmServiceMessage =
  | { readonly type: 'request'; readonly from: string; readonly requestId: number; readonly operation: AlarmOperation }
  | { readonly type: 'answer'; readonly to: string; readonly requestId: number; readonly ok: boolean }
  | { readonly type: 'table'; readonly servicePage: string; readonly alarms: readonly AlarmEntry[] }
  /** A page has the id of this firing in its relay port. */
  | { readonly type: 'claimed'; readonly key: string };

/**
 * Sends operations to the service page and waits for its answers, asking again when an answer
 * does not come (that page may be closing while another takes over).
 */
export class AlarmServiceClient {
  private nextRequestId = 1;
  private readonly waiting = new Map<number, (ok: boolean) => void>();

  constructor(
    readonly contextId: string,
    private readonly post: (message: AlarmServiceMessage) => void,
  ) {}

  /**
   * The answer to `operation`; `runHere` is asked before each attempt for an answer of its own,
   * for when this context has come to run the service meanwhile.
   */
  async ask(operation: AlarmOperation, runHere: () => boolean | undefined = () => undefined): Promise<boolean> {
    const requestId = this.nextRequestId++;
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      const local = runHere();
      if (local !== undefined) return local;
      const ok = await this.once(requestId, operation);
      if (ok !== undefined) return ok;
    }
    throw new Error(`Alarm service: no service page answered (${operation.kind})`);
  }

  /** Takes a message from the channel; true when it was an answer to this client. */
  receive(message: AlarmServiceMessage): boolean {
    if (message.type !== 'answer' || message.to !== this.contextId) return false;
    this.waiting.get(message.requestId)?.(message.ok);
    return true;
  }

  private once(requestId: number, operation: AlarmOperation): Promise<boolean | undefined> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(requestId);
        resolve(undefined);
      }, ANSWER_TIMEOUT_MS);
      this.waiting.set(requestId, (ok) => {
        clearTimeout(timer);
        this.waiting.delete(requestId);
        resolve(ok);
      });
      this.post({ type: 'request', from: this.contextId, requestId, operation });
    });
  }
}
