import type { ServiceKeeper } from '../platform/web/host/bridge_settings';
import { type CallOutcome, type CheckLink, type ReceivedAlarm, timeoutOf } from './check_link';
import type { CheckReport, Finding } from './check_report';
import { CHECK_TEXTS, differenceOf } from './check_texts';

/** The alarm ids the check sets, apart from every id of the module's. */
export const CHECK_ALARMS = {
  triggered: 9001,
  replaced: 9002,
  cancelled: 9003,
  periodic: 9004,
  neverSet: 9005,
  whileClosed: 9006,
} as const;
/** The keys the check writes in the host's store all begin so; none is one of the module's. */
export const CHECK_KEY_PREFIX = 'pickup.hostCheck.';
const STATE_KEY = `${CHECK_KEY_PREFIX}state`;
const ORDER_KEY = `${CHECK_KEY_PREFIX}order`;
const textKey = (index: number): string => `${CHECK_KEY_PREFIX}text.${index + 1}`;
const THREE_HOURS_MS = 3 * 3_600_000;

export interface CheckTiming {
  /** How long the page listens before it says "ready", to catch a host that does not wait for it. */
  readonly quietMs: number;
  /** The distance between the check's alarm times. */
  readonly alarmStepMs: number;
  /** How far ahead the alarm is set that falls due while the page is closed. */
  readonly closedDueMs: number;
  /** How long after its due time an alarm may still come before it counts as not delivered. */
  readonly deliveryWaitMs: number;
  /** How late an alarm may come before the check warns. */
  readonly lateAlarmMs: number;
}

export const CHECK_TIMING: CheckTiming = {
  quietMs: 1_000,
  alarmStepMs: 3_000,
  closedDueMs: 4_000,
  deliveryWaitMs: 10_000,
  lateAlarmMs: 2_000,
};

export interface HostCheckOptions {
  readonly alarms: ServiceKeeper;
  readonly store: ServiceKeeper;
  readonly link: CheckLink;
  readonly report: CheckReport;
  /** The device clock, which the host's alarms follow. */
  readonly nowMs: () => number;
  /** This page's own storage, where it keeps its progress over a close when the host keeps no documents. */
  readonly pageStorage?: () => Storage | undefined;
  /** A key no one has written: the check's key prefix and something random. */
  readonly neverWrittenKey: string;
  readonly timing?: Partial<CheckTiming>;
}

/** What the check keeps over its close, to go on in the page the host opens again. */
interface CarriedOver {
  readonly dueMs: number;
  readonly findings: readonly Finding[];
}

/** Where the check keeps what it carries over a close: the host's store, or the page's own. */
interface CheckMemory {
  read(): Promise<CarriedOver | undefined>;
  write(state: CarriedOver): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Drives the host through the protocol as the module would, with alarm ids and keys of its own,
 * and tells the report what the host does right and wrong. With the host's alarm service it ends
 * by asking to be closed and goes on in the page that the host opens again to deliver an alarm.
 */
export async function runHostCheck(options: HostCheckOptions): Promise<void> {
  const check = new HostCheck(options);
  await check.run();
}

class HostCheck {
  private readonly timing: CheckTiming;
  private readonly link: CheckLink;
  private readonly report: CheckReport;
  private readonly memory: CheckMemory | undefined;

  constructor(private readonly options: HostCheckOptions) {
    this.timing = { ...CHECK_TIMING, ...options.timing };
    this.link = options.link;
    this.report = options.report;
    this.memory = this.memoryOf(options);
  }

  async run(): Promise<void> {
    const { alarms, store } = this.options;
    this.report.note(
      `This page stands in for the module to check the host (alarms=${alarms}, store=${store}). It uses alarm ids ` +
        `${CHECK_ALARMS.triggered}–${CHECK_ALARMS.whileClosed} and keys beginning "${CHECK_KEY_PREFIX}" of its own, never ` +
        `the module's, and clears them when done. It reports alarm ${CHECK_ALARMS.triggered} as fired: a host that shows ` +
        'pickups shows one.',
    );
    await this.sleepUntil(this.options.nowMs() + this.timing.quietMs);
    this.link.sendReady();
    const carried = await this.memory?.read();
    if (carried) {
      await this.afterReopening(carried);
      return;
    }
    await this.firstPart();
  }

  private async firstPart(): Promise<void> {
    const { alarms, store } = this.options;
    const [triggered, initialized, neverWritten] = await Promise.all([
      this.link.call('alarmTriggered', {
        id: CHECK_ALARMS.triggered,
        finishTime: Math.trunc(this.options.nowMs()) + THREE_HOURS_MS,
      }),
      alarms === 'host' ? this.link.call('initializeAlarms', {}) : undefined,
      store === 'host' ? this.link.call('getPreference', { key: this.options.neverWrittenKey }) : undefined,
    ]);
    this.expect(triggered, isBoolean, 'true');
    if (initialized) {
      const answer = this.expect(initialized, isBoolean, 'true or false');
      if (answer === false) {
        this.report.warn(
          'initializeAlarms was answered false: the module then tells the user that alarms cannot be set, and still asks for each',
        );
      }
    }
    if (neverWritten) this.expectNull(neverWritten);
    await Promise.all([
      alarms === 'host' ? this.checkAlarms() : undefined,
      store === 'host' ? this.checkStore() : undefined,
    ]);
    if (this.link.strayAnswers === 0) this.report.pass('Every answer carried the callId of its own call');
    if (alarms === 'host') await this.checkDeliveryWhileClosed();
    else await this.finish();
  }

  /** Alarms replaced and cancelled by id, a periodic one repeating, each firing on time. */
  private async checkAlarms(): Promise<void> {
    const { alarmStepMs: step } = this.timing;
    const t0 = Math.trunc(this.options.nowMs());
    const at = (steps: number): number => t0 + Math.round(steps * step);
    const set = (id: number, timeMs: number) =>
      this.link.call('setOneShotAlarm', { ...ALARM_FLAGS, id, timeMs, allowWhileIdle: true });
    const answers = await Promise.all([
      set(CHECK_ALARMS.replaced, at(1)),
      set(CHECK_ALARMS.replaced, at(2)),
      set(CHECK_ALARMS.cancelled, at(4 / 3)),
      this.link.call('cancelAlarm', { id: CHECK_ALARMS.cancelled }),
      this.link.call('setPeriodicAlarm', { ...ALARM_FLAGS, id: CHECK_ALARMS.periodic, startMs: at(1), periodMs: step }),
      this.link.call('cancelAlarm', { id: CHECK_ALARMS.neverSet }),
    ]);
    for (const answer of answers) this.expectTrue(answer);
    const endMs = at(8 / 3);
    await this.sleepUntil(endMs);
    this.expectTrue(await this.link.call('cancelAlarm', { id: CHECK_ALARMS.periodic }));

    const fired = (id: number): ReceivedAlarm[] =>
      this.link.alarms.filter((alarm) => alarm.id === id && alarm.atMs <= endMs + this.timing.lateAlarmMs);
    const replaced = fired(CHECK_ALARMS.replaced);
    const atOldTime = replaced.filter((alarm) => Math.abs(alarm.atMs - at(1)) < Math.abs(alarm.atMs - at(2)));
    if (atOldTime.length > 0) {
      this.report.fault(
        `Alarm ${CHECK_ALARMS.replaced} fired at the time it was first set for, though it was set again: setting an id again replaces its alarm`,
      );
    }
    this.expectFirings(
      CHECK_ALARMS.replaced,
      replaced.filter((alarm) => !atOldTime.includes(alarm)),
      [at(2)],
      'set again, fired once at its new time',
    );
    if (fired(CHECK_ALARMS.cancelled).length > 0)
      this.report.fault(`Alarm ${CHECK_ALARMS.cancelled} fired though it was cancelled`);
    else this.report.pass(`Alarm ${CHECK_ALARMS.cancelled}, cancelled, did not fire`);
    this.expectFirings(
      CHECK_ALARMS.periodic,
      fired(CHECK_ALARMS.periodic),
      [at(1), at(2)],
      'periodic, fired at its start and one period later',
    );
    const ours = new Set<unknown>(Object.values(CHECK_ALARMS));
    for (const alarm of this.link.alarms.filter((alarm) => !ours.has(alarm.id))) {
      this.report.note(
        `Alarm ${JSON.stringify(alarm.id)} came meanwhile: not one of the check's; the module would have handled it`,
      );
    }
  }

  private expectFirings(
    id: number,
    firings: readonly ReceivedAlarm[],
    dueTimes: readonly number[],
    right: string,
  ): void {
    if (firings.length === 0) {
      this.report.fault(`Alarm ${id} did not fire`);
      return;
    }
    if (firings.length !== dueTimes.length) {
      const due = `${times(dueTimes.length)} ${dueTimes.length === 1 ? 'was' : 'were'} due`;
      this.report.fault(`Alarm ${id} fired ${times(firings.length)} where ${due}`);
      return;
    }
    let onTime = true;
    firings.forEach((alarm, index) => {
      const lateMs = alarm.atMs - (dueTimes[index] as number);
      if (lateMs < -250) {
        onTime = false;
        this.report.fault(`Alarm ${id} fired ${-lateMs} ms before its time`);
      } else if (lateMs > this.timing.lateAlarmMs) {
        onTime = false;
        this.report.warn(`Alarm ${id} fired ${lateMs} ms after its time`);
      }
    });
    if (onTime) this.report.pass(`Alarm ${id}, ${right}`);
  }

  /** Texts kept exactly under keys of the check's own, writes in order, answers that belong to their calls. */
  private async checkStore(): Promise<void> {
    const setTo = (key: string, value: string) => this.link.call('setPreference', { key, value });
    const get = (key: string) => this.link.call('getPreference', { key });
    const written = await Promise.all([
      ...CHECK_TEXTS.map(({ text }, index) => setTo(textKey(index), text)),
      setTo(ORDER_KEY, 'write 1'),
      setTo(ORDER_KEY, 'write 2'),
      setTo(ORDER_KEY, 'write 3'),
    ]);
    for (const answer of written) this.expectTrue(answer);

    // Read back all at once: answers that are mixed up give one key another's text.
    const [order, never, ...texts] = await Promise.all([
      get(ORDER_KEY),
      get(this.options.neverWrittenKey),
      ...CHECK_TEXTS.map((_, index) => get(textKey(index))),
    ]);
    texts.forEach((outcome, index) => {
      const { name, text } = CHECK_TEXTS[index] as (typeof CHECK_TEXTS)[number];
      const got = this.expect(outcome, isTextOrNull, 'a string or null');
      if (got === undefined) return;
      const other = CHECK_TEXTS.findIndex((candidate, at) => at !== index && candidate.text === got);
      if (got === text) this.report.pass(`${capitalized(name)} came back character for character`);
      else if (other >= 0 || got === 'write 3')
        this.report.fault(
          `callId ${outcome.callId} (getPreference "${textKey(index)}") was answered with the text of another call: answers are mixed up`,
        );
      else this.report.fault(`${capitalized(name)} under "${textKey(index)}": ${differenceOf(text, got)}`);
    });
    const last = this.expect(order, isTextOrNull, 'a string or null');
    if (last === 'write 3') this.report.pass('Three writes under one key, sent at once, took effect in their order');
    else if (last !== undefined)
      this.report.fault(
        `Of three writes under "${ORDER_KEY}" sent at once, "write 3" was the last, but ${JSON.stringify(last)} came back: take writes in the order they come`,
      );
    this.expectNull(never);

    // An empty text is a text: it must not come back as null.
    const cleared = await Promise.all(
      [ORDER_KEY, ...CHECK_TEXTS.map((_, index) => textKey(index))].map((key) => setTo(key, '')),
    );
    for (const answer of cleared) this.expectTrue(answer);
    const empty = this.expect(await get(ORDER_KEY), isTextOrNull, 'a string or null');
    if (empty === '') this.report.pass('An empty text came back empty, not as null');
    else if (empty !== undefined) this.report.fault(`An empty text came back as ${JSON.stringify(empty)}`);
  }

  /** An alarm due while the module is closed: the host opens it again and sends "alarm" after its "ready". */
  private async checkDeliveryWhileClosed(): Promise<void> {
    if (!this.memory) {
      this.report.note(
        'Delivery to a closed module is not checked: this page has no storage of its own and the host keeps no documents, so it cannot go on after a close',
      );
      await this.finish();
      return;
    }
    const dueMs = Math.trunc(this.options.nowMs()) + this.timing.closedDueMs;
    const set = await this.link.call('setOneShotAlarm', {
      ...ALARM_FLAGS,
      id: CHECK_ALARMS.whileClosed,
      timeMs: dueMs,
      allowWhileIdle: true,
    });
    this.expectTrue(set);
    const notChecked = (why: string): Promise<void> => {
      this.report.note(`Delivery to a closed module is not checked: ${why}`);
      return this.finish();
    };
    if (set.answer?.type !== 'result' || set.answer.result !== true) {
      return notChecked(`alarm ${CHECK_ALARMS.whileClosed} was not set`);
    }
    // The page must be closed well before the alarm is due.
    const tooLate = (): boolean => this.options.nowMs() > dueMs - this.timing.closedDueMs / 2;
    const slow = `the host's answers came too late to close the page before alarm ${CHECK_ALARMS.whileClosed} was due`;
    if (tooLate()) return notChecked(slow);
    this.report.note(
      `Now the page asks to be closed. Remove it; when alarm ${CHECK_ALARMS.whileClosed} fires, ` +
        `${Math.round(this.timing.closedDueMs / 1000)} s on, open the module's URL again, wait for its "ready" and then send "alarm". ` +
        'The check goes on in the page opened again.',
    );
    await this.memory.write({ dueMs, findings: this.report.findings });
    if (tooLate()) {
      await this.memory.clear();
      return notChecked(slow);
    }
    this.link.sendClose();
    // Only a host that keeps the page open after "close" lets the check get here.
    const alarm = await this.link.waitForAlarm(
      (received) => received.id === CHECK_ALARMS.whileClosed,
      dueMs + this.timing.deliveryWaitMs,
    );
    this.report.fault('The page is still shown after it asked to be closed: on "close", remove the module\'s view');
    if (!alarm) this.report.fault(`Alarm ${CHECK_ALARMS.whileClosed} was not delivered`);
    await this.finish();
  }

  private async afterReopening(carried: CarriedOver): Promise<void> {
    this.report.restore(carried.findings);
    this.report.note('The host opened the page again after its close');
    const alarm = await this.link.waitForAlarm(
      (received) => received.id === CHECK_ALARMS.whileClosed,
      carried.dueMs + this.timing.deliveryWaitMs,
    );
    if (!alarm) {
      this.report.fault(
        `Alarm ${CHECK_ALARMS.whileClosed}, due while the page was closed, did not come within ${this.timing.deliveryWaitMs / 1000} s of its time: when an alarm fires while the module is closed, open it, wait for "ready" and send "alarm"`,
      );
    } else if (!alarm.beforeReady) {
      this.report.pass(
        `Alarm ${CHECK_ALARMS.whileClosed}, due while the page was closed, came after the "ready" of the page opened again`,
      );
    }
    await this.finish();
  }

  /** Cancels the check's alarms and clears what it keeps. */
  private async finish(): Promise<void> {
    if (this.link.heardBeforeReady === 0) this.report.pass('The host sent nothing before "ready"');
    const ids = [CHECK_ALARMS.replaced, CHECK_ALARMS.cancelled, CHECK_ALARMS.periodic, CHECK_ALARMS.whileClosed];
    const cancels = this.options.alarms === 'host' ? ids.map((id) => this.link.call('cancelAlarm', { id })) : [];
    await Promise.all([...cancels, this.memory?.clear()]);
    this.report.note(
      this.options.store === 'host'
        ? `Cleaned up: the check's alarms cancelled; its keys beginning "${CHECK_KEY_PREFIX}" hold empty texts (the bridge has no call that removes a key)`
        : "Cleaned up: the check's alarms cancelled",
    );
  }

  /** Checks the answer's time and form; the result when both are right. */
  private expect<T>(outcome: CallOutcome, isValid: (result: unknown) => result is T, expected: string): T | undefined {
    const { method, answer, elapsedMs } = outcome;
    const timeoutMs = timeoutOf(method);
    if (!answer) {
      this.report.fault(`${method} was not answered within ${elapsedMs} ms; the module waits ${timeoutMs} ms`);
      return undefined;
    }
    if (elapsedMs > timeoutMs) {
      this.report.fault(
        `${method} was answered after ${seconds(elapsedMs)}; the module waits ${seconds(timeoutMs)} and takes no later answer`,
      );
    }
    if (answer.type === 'error') {
      this.report.fault(`${method} was answered with the error "${answer.error}"`);
      return undefined;
    }
    if (!isValid(answer.result)) {
      this.report.fault(`${method} was answered ${describe(answer.result)}; the module takes only ${expected}`);
      return undefined;
    }
    if (elapsedMs <= timeoutMs) this.report.pass(`${method} was answered in time, in its form`);
    return answer.result;
  }

  private expectTrue(outcome: CallOutcome): void {
    if (this.expect(outcome, isBoolean, 'true or false') === false)
      this.report.fault(`${outcome.method} was refused (answered false)`);
  }

  private expectNull(outcome: CallOutcome): void {
    const got = this.expect(outcome, isTextOrNull, 'a string or null');
    if (got === null) this.report.pass('getPreference of a key never written was answered null');
    else if (got !== undefined)
      this.report.fault(`getPreference of a key never written was answered ${JSON.stringify(got)}, not null`);
  }

  private sleepUntil(deviceMs: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, Math.max(0, deviceMs - this.options.nowMs())));
  }

  private memoryOf({ store, pageStorage, link }: HostCheckOptions): CheckMemory | undefined {
    if (store === 'host') {
      return {
        read: async () => parseCarried((await link.call('getPreference', { key: STATE_KEY })).answer),
        write: async (state) =>
          void (await link.call('setPreference', { key: STATE_KEY, value: JSON.stringify(state) })),
        clear: async () => void (await link.call('setPreference', { key: STATE_KEY, value: '' })),
      };
    }
    let storage: Storage | undefined;
    try {
      storage = pageStorage?.();
    } catch {
      // Touching localStorage throws where the browser blocks it.
    }
    if (!storage) return undefined;
    return {
      read: () => Promise.resolve(parseCarried({ type: 'result', result: storage.getItem(STATE_KEY) })),
      write: (state) => Promise.resolve(storage.setItem(STATE_KEY, JSON.stringify(state))),
      clear: () => Promise.resolve(storage.removeItem(STATE_KEY)),
    };
  }
}

const ALARM_FLAGS = { exact: true, wakeup: true, rescheduleOnReboot: false } as const;

function parseCarried(answer: CallOutcome['answer']): CarriedOver | undefined {
  if (answer?.type !== 'result' || typeof answer.result !== 'string' || answer.result === '') return undefined;
  try {
    const state = JSON.parse(answer.result) as Partial<CarriedOver>;
    return typeof state.dueMs === 'number' && Array.isArray(state.findings) ? (state as CarriedOver) : undefined;
  } catch {
    return undefined;
  }
}

function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}

function isTextOrNull(value: unknown): value is string | null {
  return typeof value === 'string' || value === null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'with no result';
  if (typeof value === 'string')
    return `${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)} (a string)`;
  return JSON.stringify(value);
}

function times(n: number): string {
  return n === 1 ? 'once' : n === 2 ? 'twice' : `${n} times`;
}

function seconds(ms: number): string {
  return `${(ms / 1000).toFixed(1)} s`;
}

function capitalized(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}
