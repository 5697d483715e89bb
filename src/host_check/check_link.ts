import {
  type ArgsOf,
  type MethodName,
  type ModuleMessage,
  PROTOCOL_VERSION,
  SERVICE_ANSWER_TIMEOUT_MS,
  ANSWER_TIMEOUT_MS,
} from '../host_kit/protocol';
import type { CheckReport } from './check_report';

/** How a call came back: the host's answer, if it came, and after how long. */
export interface CallOutcome {
  readonly method: MethodName;
  readonly callId: number;
  /** Undefined when no answer came while the check waited. */
  readonly answer?:
    { readonly type: 'result'; readonly result: unknown } | { readonly type: 'error'; readonly error: string };
  readonly elapsedMs: number;
}

/** An "alarm" message from the host, as it came. */
export interface ReceivedAlarm {
  readonly id: unknown;
  /** Device time at which it came. */
  readonly atMs: number;
  readonly beforeReady: boolean;
}

export interface CheckLinkOptions {
  readonly post: (message: ModuleMessage) => void;
  readonly channel: string;
  readonly moduleVersion: string;
  readonly nowMs: () => number;
  readonly report: CheckReport;
  /** How much longer than the module the check waits for an answer, to tell a late one from none. */
  readonly graceMs: number;
}

/** How long the module waits for the answer to `method`. */
export function timeoutOf(method: MethodName): number {
  return method === 'alarmTriggered' ? ANSWER_TIMEOUT_MS : SERVICE_ANSWER_TIMEOUT_MS;
}

/**
 * The check page's end of the bridge: it speaks as the module does, but keeps every message the
 * host sends and reports on the spot what the module would ignore: answers that match no call,
 * messages of another channel or form, and anything before "ready".
 */
export class CheckLink {
  private ready = false;
  private nextCallId = 1;
  private readonly pending = new Map<
    number,
    { method: MethodName; sentMs: number; settle: (outcome: CallOutcome) => void }
  >();
  private readonly answered = new Map<number, MethodName>();
  private readonly alarmList: ReceivedAlarm[] = [];
  private readonly alarmListeners = new Set<() => void>();
  private stray = 0;
  private early = 0;

  constructor(private readonly options: CheckLinkOptions) {}

  get alarms(): readonly ReceivedAlarm[] {
    return this.alarmList;
  }

  /** How many messages came before "ready". */
  get heardBeforeReady(): number {
    return this.early;
  }

  /** How many answers matched no call of the page's. */
  get strayAnswers(): number {
    return this.stray;
  }

  sendReady(): void {
    this.ready = true;
    this.options.post({
      channel: this.options.channel,
      type: 'ready',
      protocolVersion: PROTOCOL_VERSION,
      moduleVersion: this.options.moduleVersion,
    });
  }

  sendClose(): void {
    this.options.post({ channel: this.options.channel, type: 'close' });
  }

  /** Calls `method` and settles with the outcome once the answer comes, or when the module's time-out and the grace have passed. */
  call<M extends MethodName>(method: M, args: ArgsOf<M>): Promise<CallOutcome> {
    const callId = this.nextCallId++;
    const sentMs = this.options.nowMs();
    return new Promise((resolve) => {
      const timer = setTimeout(
        () => {
          this.pending.delete(callId);
          resolve({ method, callId, elapsedMs: this.options.nowMs() - sentMs });
        },
        timeoutOf(method) + this.options.graceMs,
      );
      this.pending.set(callId, {
        method,
        sentMs,
        settle: (outcome) => {
          clearTimeout(timer);
          resolve(outcome);
        },
      });
      this.options.post({ channel: this.options.channel, type: 'invokeMethod', callId, method, args } as ModuleMessage);
    });
  }

  /** Resolves once an alarm for which `isIt` holds has come, or after `untilMs` (device time) has passed. */
  async waitForAlarm(isIt: (alarm: ReceivedAlarm) => boolean, untilMs: number): Promise<ReceivedAlarm | undefined> {
    const found = (): ReceivedAlarm | undefined => this.alarmList.find(isIt);
    if (found() || this.options.nowMs() >= untilMs) return found();
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.alarmListeners.delete(look);
        resolve(found());
      };
      const look = (): void => {
        if (found()) done();
      };
      const timer = setTimeout(done, Math.max(0, untilMs - this.options.nowMs()));
      this.alarmListeners.add(look);
    });
  }

  /** Takes one message from the host, as the transport gave it. */
  receive(data: unknown): void {
    const { report } = this.options;
    if (!this.ready) this.early++;
    const before = this.ready ? '' : ' before "ready"';
    if (typeof data !== 'object' || data === null) {
      report.fault(
        typeof data === 'string'
          ? `The host sent JSON text${before} where an object was due; over postMessage send the message itself`
          : `The host sent ${String(data)}${before}, which is not a message`,
      );
      return;
    }
    const message = data as Partial<Record<string, unknown>>;
    if (message.channel !== this.options.channel) {
      report.fault(
        `The host sent a message on channel ${JSON.stringify(message.channel)}, not "${this.options.channel}"; the module ignores it`,
      );
      return;
    }
    switch (message.type) {
      case 'alarm':
        this.receiveAlarm(message.id);
        return;
      case 'result':
      case 'error':
        this.receiveAnswer(message, before);
        return;
      default:
        report.fault(`The host sent a message of type ${JSON.stringify(message.type)}, which the module does not know`);
    }
  }

  private receiveAlarm(id: unknown): void {
    if (!this.ready)
      this.options.report.fault(
        'The host sent "alarm" before "ready": the module is not listening yet then, and the alarm is lost',
      );
    if (!Number.isSafeInteger(id)) {
      this.options.report.fault(
        `The host sent "alarm" with id ${JSON.stringify(id)}, not an integer; the module ignores it`,
      );
    }
    this.alarmList.push({ id, atMs: this.options.nowMs(), beforeReady: !this.ready });
    for (const listener of this.alarmListeners) listener();
  }

  private receiveAnswer(message: Partial<Record<string, unknown>>, before: string): void {
    const { report } = this.options;
    const { callId } = message;
    if (!Number.isSafeInteger(callId)) {
      this.stray++;
      report.fault(`The host answered with callId ${JSON.stringify(callId)}, not an integer; the module ignores it`);
      return;
    }
    if (message.type === 'error' && typeof message.error !== 'string') {
      report.fault(`The host's error answer to callId ${String(callId)} has no text "error"; the module ignores it`);
      return;
    }
    const id = callId as number;
    const call = this.pending.get(id);
    if (!call) {
      this.stray++;
      const earlier = this.answered.get(id);
      report.fault(
        earlier
          ? `The host answered callId ${id} (${earlier}) a second time; each call takes one answer, with its own callId`
          : `The host answered callId ${id}${before}, which no call of the page had; answer each call with its own callId`,
      );
      return;
    }
    this.pending.delete(id);
    this.answered.set(id, call.method);
    const answer =
      message.type === 'error'
        ? { type: 'error' as const, error: message.error as string }
        : { type: 'result' as const, result: message.result };
    call.settle({ method: call.method, callId: id, answer, elapsedMs: this.options.nowMs() - call.sentMs });
  }
}
