import type { AlarmOperation, AlarmServiceMessage } from './alarm_service_client';

type RequestMessage = Extract<AlarmServiceMessage, { type: 'request' }>;

export interface OtherPageRequestsOptions {
  /** Carries the operation out here; false when it could not be. */
  readonly apply: (operation: AlarmOperation) => boolean;
  /** The answer to give for an operation carried out or not: false also while the store fails. */
  readonly answer: (applied: boolean) => boolean;
  /** Resolves once every change made so far is stored. */
  readonly written: () => Promise<void>;
  readonly post: (message: AlarmServiceMessage) => void;
}

/**
 * The service page's answers to the requests of other pages. A page repeats a request whose answer
 * it missed: it is applied once, and answered again as it was the first time. Each answer is sent
 * once its change is stored, so that a page taking over after this one closes knows the change.
 */
export class OtherPageRequests {
  /** Each asking page's last request, and whether it was applied. */
  private readonly answered = new Map<string, { requestId: number; ok: boolean }>();

  constructor(private readonly options: OtherPageRequestsOptions) {}

  receive(message: RequestMessage): void {
    const last = this.answered.get(message.from);
    const ok = last?.requestId === message.requestId ? last.ok : this.options.apply(message.operation);
    this.answered.set(message.from, { requestId: message.requestId, ok });
    void this.options.written().then(() =>
      this.options.post({
        type: 'answer',
        to: message.from,
        requestId: message.requestId,
        ok: this.options.answer(ok),
      }),
    );
  }
}
