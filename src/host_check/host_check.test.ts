/*
 * Runs the host check against a simulated host on a fake clock, without a fault and then with one
 * fault at a time, and looks in the report for the finding that names it. A page posts its
 * messages to the host, which answers and sends alarms back through that page's link. The host
 * outlives its pages: store and alarm timers stay after a close, and an alarm that falls due then
 * opens a new page with a new report. That page takes the earlier findings from the host's store,
 * so the last report covers the whole run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HostMessage, InvokeMethodMessage, ModuleMessage } from '../host_kit/protocol';
import { CheckLink } from './check_link';
import { CheckReport } from './check_report';
import { runHostCheck } from './host_check';

const CHANNEL = 'com.example.pickup/alarm';

type Fault =
  | 'trims texts'
  | 'answers late'
  | 'answers "true"'
  | 'answers with the latest callId'
  | 'sends "alarm" on opening'
  | 'keeps replaced alarms'
  | 'ignores cancels'
  | 'answers "" for a key never written'
  | 'stays open on close'
  | 'never answers';

interface Page {
  readonly link: CheckLink;
  /**
   * Set by the host on "close". This does not stop the page's check, so `checkHost` reads it to
   * pass over the report of a page already gone.
   */
  closed: boolean;
}

/**
 * A host as a developer might write one, with the alarm service and the store, and at most one
 * fault. It answers in a later task, fires alarms on the (fake) clock, and opens a new page to
 * deliver an alarm that fires while the page is closed, waiting for its "ready" unless faulty.
 */
class FakeHost {
  private readonly store = new Map<string, string>();
  private readonly alarms = new Map<number, ReturnType<typeof setTimeout>>();
  private page: Page | undefined;
  private ready = false;
  private readonly waiting: number[] = [];
  private latestCallId = 0;

  constructor(
    private readonly fault: Fault | undefined,
    private readonly openPage: () => Page,
  ) {}

  open(): void {
    this.page = this.openPage();
    this.ready = false;
    if (this.fault === 'sends "alarm" on opening') this.flush();
  }

  fromPage(page: Page, message: ModuleMessage): void {
    // A closed page's check may still post; without this line its final cancels and clearing would
    // reach the host while the next page is at work.
    if (page !== this.page) return;
    switch (message.type) {
      case 'ready':
        this.ready = true;
        this.flush();
        return;
      case 'close':
        if (this.fault === 'stays open on close') return;
        page.closed = true;
        this.page = undefined;
        return;
      case 'invokeMethod':
        this.latestCallId = message.callId;
        this.answer(message);
    }
  }

  private answer(call: InvokeMethodMessage): void {
    if (this.fault === 'never answers') return;
    const result = this.handle(call);
    // The call has already taken effect here, in order of arrival; just the answer waits. With 6 s
    // answers, the alarm set 4 s ahead is past before the page could close, so that run ends in
    // its first page.
    setTimeout(
      () => {
        // Read when the answer goes out, not when the call came: of three calls sent together, all
        // three answers then carry the id of the third.
        const callId = this.fault === 'answers with the latest callId' ? this.latestCallId : call.callId;
        const shown = this.fault === 'answers "true"' && typeof result === 'boolean' ? String(result) : result;
        this.toPage({ channel: CHANNEL, type: 'result', callId, result: shown as boolean });
      },
      this.fault === 'answers late' ? 6_000 : 1,
    );
  }

  private handle(call: InvokeMethodMessage): boolean | string | null {
    switch (call.method) {
      case 'alarmTriggered':
      case 'initializeAlarms':
        return true;
      case 'setOneShotAlarm':
        this.set(call.args.id, call.args.timeMs);
        return true;
      case 'setPeriodicAlarm':
        this.set(call.args.id, call.args.startMs, call.args.periodMs);
        return true;
      case 'cancelAlarm':
        if (this.fault !== 'ignores cancels') clearTimeout(this.alarms.get(call.args.id));
        return true;
      case 'getPreference':
        // `??` leaves a stored empty text as it is, so a key cleared with "" still differs from
        // one never written, which gives null.
        return this.store.get(call.args.key) ?? (this.fault === 'answers "" for a key never written' ? '' : null);
      case 'setPreference':
        this.store.set(call.args.key, this.fault === 'trims texts' ? call.args.value.trim() : call.args.value);
        return true;
    }
  }

  private set(id: number, timeMs: number, periodMs?: number): void {
    if (this.fault !== 'keeps replaced alarms') clearTimeout(this.alarms.get(id));
    // Later times count from the due time, not from the clock, so a periodic alarm does not drift:
    // a start at +3 s with a period of 3 s gives +6 s, then +9 s. Each new timer replaces the last
    // under its id, so a cancel ends the repetition.
    const fire = (atMs: number): void => {
      this.alarms.set(
        id,
        setTimeout(() => {
          this.deliver(id);
          if (periodMs !== undefined) fire(atMs + periodMs);
        }, atMs - Date.now()),
      );
    };
    fire(timeMs);
  }

  private deliver(id: number): void {
    // Queued before the page opens, because the host that sends "alarm" on opening empties the
    // queue inside `open`; otherwise the id waits for "ready".
    this.waiting.push(id);
    if (!this.page) this.open();
    else this.flush();
  }

  private flush(): void {
    if (!this.ready && this.fault !== 'sends "alarm" on opening') return;
    for (const id of this.waiting.splice(0)) this.toPage({ channel: CHANNEL, type: 'alarm', id });
  }

  private toPage(message: HostMessage): void {
    if (this.page && !this.page.closed) this.page.link.receive(message);
  }
}

/** Runs the check against a host with `fault`, through as many pages as the host opens; the last page's report. */
async function checkHost(fault?: Fault): Promise<CheckReport> {
  let finished: CheckReport | undefined;
  const host: FakeHost = new FakeHost(fault, () => {
    const report = new CheckReport();
    const page: Page = {
      closed: false,
      link: new CheckLink({
        post: (message) => host.fromPage(page, message),
        channel: CHANNEL,
        moduleVersion: '0.0.0',
        nowMs: () => Date.now(),
        report,
        graceMs: 3_000,
      }),
    };
    void runHostCheck({
      alarms: 'host',
      store: 'host',
      link: page.link,
      report,
      nowMs: () => Date.now(),
      neverWrittenKey: 'pickup.hostCheck.neverWritten.1',
    }).then(() => {
      if (!page.closed) finished = report;
    });
    return page;
  });
  host.open();
  // How long a run takes depends on the fault, so the clock moves on by seconds until a page
  // finishes. The async form lets the check's promises continue between timers.
  while (!finished) await vi.advanceTimersByTimeAsync(1_000);
  return finished;
}

const faults = (report: CheckReport) =>
  report.findings.filter((finding) => finding.verdict === 'fault').map((finding) => finding.text);

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2027-01-04T06:30:00Z') });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the host check', () => {
  it('finds nothing wrong with a host that does all right, through its close and the page opened again', async () => {
    const report = await checkHost();
    expect(faults(report)).toEqual([]);
    expect(report.count('warning')).toBe(0);
    // The long text was checked in the first page, so finding it here also shows that findings
    // survive the close.
    expect(report.findings.map((finding) => finding.text)).toEqual(
      expect.arrayContaining([
        'The host opened the page again after its close',
        'Alarm 9006, due while the page was closed, came after the "ready" of the page opened again',
        'A long text (100 000 characters) came back character for character',
      ]),
    );
  });

  // The times follow from the set-up: 6 s is over the 5 s limit but within the 3 s grace, so the
  // late answer is still seen; with no answer, 10 s and 3 s make 13000 ms.
  it.each<[Fault, RegExp]>([
    ['trims texts', /^A text with white space at both ends .*came back trimmed/],
    ['answers late', /^setPreference was answered after 6\.0 s; the module waits 5\.0 s/],
    ['answers "true"', /^setOneShotAlarm was answered "true" \(a string\); the module takes only true or false$/],
    ['answers with the latest callId', /^The host answered callId \d+ \(\w+\) a second time/],
    ['sends "alarm" on opening', /^The host sent "alarm" before "ready"/],
    ['keeps replaced alarms', /^Alarm 9002 fired at the time it was first set for, though it was set again/],
    ['ignores cancels', /^Alarm 9003 fired though it was cancelled$/],
    ['answers "" for a key never written', /^getPreference of a key never written was answered "", not null$/],
    ['stays open on close', /^The page is still shown after it asked to be closed/],
    ['never answers', /^alarmTriggered was not answered within 13000 ms; the module waits 10000 ms$/],
  ])('names the fault of a host that %s', async (fault, named) => {
    // One fault can cause several findings, so others may stand beside the one expected.
    expect(faults(await checkHost(fault))).toContainEqual(expect.stringMatching(named));
  });
});
