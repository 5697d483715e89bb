import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from './core/datetime';
import { setDebugLogSink } from './core/debug_log';
import { Duration } from './core/duration';
import { FakeClock } from './test_support/fake_clock';
import { MemoryPortRegistry } from './test_support/memory_port_registry';
import { MemoryPreferenceStore } from './platform/memory_preference_store';
import { Time, TimeScheduleValue } from './schedule/bl/data';
import { OneTimeScheduleEvent } from './schedule/bl/one_time_schedule/one_time_schedule_event';
import { WeeklyScheduleEvent } from './schedule/bl/weekly_schedule/weekly_schedule_event';
import { _alarm, NoPortRegisteredError, setAlarmPortRegistry } from './schedule/data/alarmer';
import { ShiftScheduleEvent } from './schedule/bl/shift_schedule/shift_schedule_event';
import { StartUpError, startUp } from './start_up';
import { firstOffsetChange } from './test_support/time_zone';
import { memoryPlatform } from './test_support/memory_platform';

/**
 * Monday's 10:00 entry is on and has id 2010; its 17:00 entry is off and has id 2011. Tests
 * compare this text with the stored one character by character, so its key order and spacing
 * matter.
 */
const WEEKLY_MONDAY_10_ON =
  '{"values":{"1":[{"time":{"hours":10,"minutes":0},"isEnabled":true},{"time":{"hours":17,"minutes":0},"isEnabled":false}]},"isEnabled":true}';

/** A weekly plan switched on with one time on `weekDay`, its alarm id 2000 + 10 × `weekDay`. */
function weeklyPlan(weekDay: number, time: Time): string {
  const entry = { time: { hours: time.hours, minutes: time.minutes }, isEnabled: true };
  return JSON.stringify({ values: { [weekDay]: [entry] }, isEnabled: true });
}

// Monday 15 March 2021 in Helsinki, unless a test says otherwise.
function platform(now = DateTime.local(2021, 3 /* Mar */, 15, 7), stored: Record<string, string> = {}) {
  const log: string[] = [];
  // The sink is shared by the whole module, so a further call of `platform` sends later lines to
  // the newer `log` and the older array stops growing.
  setDebugLogSink((line) => log.push(line));
  return { log, ...memoryPlatform({ clock: new FakeClock(now), preferenceStore: new MemoryPreferenceStore(stored) }) };
}

async function settled(controllers: Awaited<ReturnType<typeof startUp>>): Promise<void> {
  // A controller found idle early in a round may have been given work before the round ends, so
  // the wait is repeated. Three is a fixed number of rounds, not a check that nothing is left.
  for (let round = 0; round < 3; round++) {
    await Promise.all([controllers.oneTime.idle(), controllers.weekly.idle(), controllers.shift.idle()]);
  }
}

/** Relays an id as a fired alarm does: `_alarm` in its own context, through the registry. */
async function fire(p: ReturnType<typeof platform>, id: unknown): Promise<void> {
  // `id` is unknown so that malformed messages can be sent too. With no port under this name
  // nothing is sent, and the failure shows in the test's own expectation. The wait ends with the
  // handing over, so tests that look at controller states call `settled` afterwards.
  const port = await p.portRegistry.lookupPortByName('alarmer');
  port?.send(id);
}

describe('start-up', () => {
  it('on a first start publishes the defaults, sets the daily alarm, cancels every plan id and writes all three documents', async () => {
    const p = platform();
    const controllers = await startUp(p);
    await settled(controllers);
    expect([controllers.oneTime, controllers.weekly, controllers.shift].map((c) => c.state.isInitialized)).toEqual([
      true,
      true,
      true,
    ]);
    const requests = p.alarmService.requests;
    // The order counts: the service is initialised before any alarm is requested, and the daily
    // alarm is set before the plans begin to cancel theirs.
    expect(requests.slice(0, 3)).toMatchObject([
      { kind: 'initialize' },
      { kind: 'periodic', id: 1, rescheduleOnReboot: true },
      { kind: 'cancel', id: 1000 },
    ]);
    const daily = requests[1];
    // The check of `kind` narrows the request's type; for another kind the expression is false and
    // the comparison fails. Started on the 15th at 07:00, the daily alarm begins one period of
    // 86400 s later, on the 16th at 07:00.
    expect(daily?.kind === 'periodic' && [daily.startAt.toIso8601String(), daily.period.inSeconds]).toEqual([
      '2021-03-16T07:00:00.000',
      86400,
    ]);
    const cancelled = p.alarmService.idsOf('cancel');
    // Seven weekdays with two positions each make 14 ids: weekday 7 at position 1 is 2000 + 70 + 1
    // = 2071.
    expect(cancelled.filter((id) => id >= 2000 && id < 3000)).toEqual([
      2010, 2011, 2020, 2021, 2030, 2031, 2040, 2041, 2050, 2051, 2060, 2061, 2070, 2071,
    ]);
    expect(cancelled.filter((id) => id >= 3000)).toHaveLength(20);
    expect(p.alarmService.idsOf('periodic')).toEqual([1]);
    expect([...p.preferenceStore.entries.keys()].sort()).toEqual(['scheduleOnce', 'scheduleShift', 'scheduleWeekly']);
  });

  it('re-applies stored plans', async () => {
    // `undefined` selects the default clock of 07:00. The 20:00 pickup has its alarm at 17:00,
    // still ahead, so the one-time plan can stay on.
    const p = platform(undefined, {
      scheduleOnce: '{"dateTime":"2021-03-15T20:00:00.000","isEnabled":true}',
      scheduleWeekly: WEEKLY_MONDAY_10_ON,
    });
    const controllers = await startUp(p);
    await settled(controllers);
    expect(p.alarmService.idsOf('oneShot')).toEqual([1000]);
    // 2011 is absent because the 17:00 entry is switched off, although the plan itself is on.
    expect(p.alarmService.idsOf('periodic')).toEqual([1, 2010]);
    expect(p.preferenceStore.entries.get('scheduleWeekly')).toBe(WEEKLY_MONDAY_10_ON);
  });

  it.each([true, false])(
    'started two days before a change of UTC offset, fires three hours before a pickup after it (forward: %s)',
    async (forward) => {
      const changeDay = DateTime.fromMillisecondsSinceEpoch(firstOffsetChange({ forward }).atMs);
      // From noon two days before the change to the morning after it, the wait spans the change.
      // Counting it in days of 24 hours would miss the wall-clock time by the size of the change.
      const pickup = DateTime.local(changeDay.year, changeDay.month, changeDay.day + 1, 10);
      const p = platform(DateTime.local(changeDay.year, changeDay.month, changeDay.day - 2, 12), {
        scheduleWeekly: weeklyPlan(pickup.weekday, new Time(10, 0)),
      });
      await settled(await startUp(p));
      const id = 2000 + 10 * pickup.weekday;
      const weekly = p.alarmService.requests.find((r) => r.kind === 'periodic' && r.id === id);
      // Compares local wall-clock times: a 10:00 pickup needs its alarm at 07:00 in the offset
      // that holds on the pickup's own day.
      expect(weekly?.kind === 'periodic' && weekly.startAt.toIso8601String()).toBe(
        DateTime.local(pickup.year, pickup.month, pickup.day, 7).toIso8601String(),
      );
    },
  );

  it('handles an alarm relayed during start-up once, after the controllers are initialised', async () => {
    const p = platform(undefined, { scheduleOnce: '{"dateTime":"2021-03-15T18:00:00.000","isEnabled":true}' });
    // Bound to the store because the replacement below calls it as a plain function, which would
    // otherwise lose `this`.
    const getString = p.preferenceStore.getString.bind(p.preferenceStore);
    let relayed = false;
    p.preferenceStore.getString = async (key) => {
      // Start-up reads several documents; the flag makes the relay happen during the first read
      // alone, so a second report could not come from this wrapper.
      if (!relayed) {
        relayed = true;
        await fire(p, 1000);
        // The port already takes messages here, but the id has to wait: no controller has finished
        // loading, so no finish time could be told.
        expect(p.hostChannel.calls).toEqual([]);
      }
      return getString(key);
    };
    const controllers = await startUp(p);
    await settled(controllers);
    // Comparing the whole list proves both that the waiting id was handled and that it was handled
    // once.
    expect(p.hostChannel.calls).toEqual([
      {
        method: 'alarmTriggered',
        args: { id: 1000, finishTime: DateTime.local(2021, 3, 15, 18).millisecondsSinceEpoch },
      },
    ]);
    expect(controllers.oneTime.state.isEnabled).toBe(false);
  });
});

describe('a fired alarm', () => {
  // Returns after start-up has settled, so an alarm fired by the test meets initialised
  // controllers and no leftover start-up work.
  async function running(now?: DateTime, stored: Record<string, string> = {}) {
    const p = platform(now, stored);
    const controllers = await startUp(p);
    await settled(controllers);
    return { p, controllers };
  }

  it('reports a weekly alarm to the host with the finish time of that Monday 10:00', async () => {
    const { p } = await running(undefined, { scheduleWeekly: WEEKLY_MONDAY_10_ON });
    await fire(p, 2010);
    expect(p.hostChannel.calls).toEqual([
      {
        method: 'alarmTriggered',
        args: { id: 2010, finishTime: DateTime.local(2021, 3, 15, 10).millisecondsSinceEpoch },
      },
    ]);
  });

  // Monday 15 March 2021; 2010 is Monday's 10:00 entry, 2020 Tuesday's, 3021 a shift time at 17:00.
  const at = (day: number, hour: number) => DateTime.local(2021, 3 /* Mar */, day, hour);
  // Columns: name, clock at the firing, id, due time if sent, expected finish time. Nothing is
  // stored, so the default times apply, switched on or not. With a due time, the pickup is found
  // from it and not from the clock: 2010 due Monday the 15th at 07:00 but handled on Thursday the
  // 18th gives the 15th at 10:00, where the clock alone would point to a later Monday.
  it.each<[string, DateTime, number, DateTime | undefined, DateTime]>([
    ['an id no schedule knows: now + 3 hours', at(15, 12), 2080, undefined, at(15, 15)],
    ['an id no schedule knows, with its due time: three hours after it', at(15, 12), 2080, at(15, 11), at(15, 14)],
    ['a shift time at 17:00, switched off', at(15, 12), 3021, undefined, at(15, 17)],
    ['a weekly 10:00 entry that fires late, without its due time: tomorrow', at(15, 11), 2020, undefined, at(16, 10)],
    ['a weekly entry late but before its pickup: that pickup', at(15, 9), 2010, at(15, 7), at(15, 10)],
    ['a weekly entry caught up on Thursday: the Monday pickup it missed', at(18, 16), 2010, at(15, 7), at(15, 10)],
    ['a weekly entry fired early: the pickup it was set for', at(14, 12), 2010, at(15, 7), at(15, 10)],
    ['a shift time caught up three days late: its own day', at(18, 16), 3021, at(15, 14), at(15, 17)],
  ])('reports %s', async (_, now, id, due, finish) => {
    const { p } = await running(now);
    // A bare number stands for an alarm without its due time; the object form carries both.
    await fire(p, due ? { id, dueMs: due.millisecondsSinceEpoch } : id);
    expect(p.hostChannel.calls).toEqual([
      { method: 'alarmTriggered', args: { id, finishTime: finish.millisecondsSinceEpoch } },
    ]);
  });

  it.each([true, false])(
    'across a change of UTC offset names the pickup’s own calendar day, with or without its due time (forward: %s)',
    async (forward) => {
      const change = firstOffsetChange({ forward });
      const day = DateTime.fromMillisecondsSinceEpoch(change.atMs);
      // At 00:30 the alarm, three hours earlier, falls on the previous calendar day. Putting 00:30
      // on the day of the firing would name a moment already gone.
      const pickup = DateTime.local(day.year, day.month, day.day + 1, 0, 30);
      const { p } = await running(DateTime.fromMillisecondsSinceEpoch(change.atMs), {
        scheduleWeekly: weeklyPlan(pickup.weekday, new Time(0, 30)),
      });
      const id = 2000 + 10 * pickup.weekday;
      const firing = pickup.subtract(Duration.hours(3));
      p.clock.set(firing);
      // The same firing is relayed in both forms, and the two reports have to agree.
      await fire(p, id);
      await fire(p, { id, dueMs: firing.millisecondsSinceEpoch });
      expect(p.hostChannel.calls.map((call) => call.args.finishTime)).toEqual([
        pickup.millisecondsSinceEpoch,
        pickup.millisecondsSinceEpoch,
      ]);
    },
  );

  it('ignores the daily alarm', async () => {
    const { p, controllers } = await running();
    // Subscribed after start-up has settled, so a state collected here could come only from the
    // alarm that follows.
    const published: unknown[] = [];
    controllers.oneTime.subscribe((state) => published.push(state));
    await fire(p, 1);
    await settled(controllers);
    expect(p.hostChannel.calls).toEqual([]);
    expect(published).toEqual([]);
  });

  it('switches the one-time schedule off when alarm 1000 fires, reporting its pickup time, also when late', async () => {
    const { p, controllers } = await running();
    const pickup = DateTime.local(2021, 3, 15, 15, 0);
    // Date first, then the switch: 15:00 has its alarm at 12:00, which is ahead of the 07:00
    // clock, so the schedule stays on.
    controllers.oneTime.add(OneTimeScheduleEvent.updated(pickup));
    controllers.oneTime.add(OneTimeScheduleEvent.toggled(true));
    await settled(controllers);
    expect(controllers.oneTime.state.isEnabled).toBe(true);
    // Caught up after the pickup's time: that pickup still, not the next day's.
    p.clock.set(pickup.add(Duration.hours(1)));
    await fire(p, 1000);
    await settled(controllers);
    expect(controllers.oneTime.state.isEnabled).toBe(false);
    // The clock now says 16:00, yet the report names 15:00, the stored pickup, and not a time
    // reckoned from now.
    expect(p.hostChannel.calls.at(-1)?.args).toEqual({ id: 1000, finishTime: pickup.millisecondsSinceEpoch });
    expect(JSON.parse(p.preferenceStore.entries.get('scheduleOnce') ?? '').isEnabled).toBe(false);
  });

  it('rejects a relayed value that is not an integer id or an id with its due time, and later ids still arrive', async () => {
    const { p } = await running();
    // A bare 2010 is accepted, but an object must have both fields: an integer `id` and a numeric
    // `dueMs`. The last entry has the right types, but 9e15 ms is beyond the 8.64e15 ms a
    // JavaScript Date can represent.
    const bad = [
      '2010',
      7.5,
      null,
      { id: 2010 },
      { id: 2010, dueMs: '0' },
      { id: 2010.5, dueMs: 0 },
      { id: 1, dueMs: 9e15 },
    ];
    for (const message of bad) await fire(p, message);
    // Sent last to show that the rejected messages did not stop the relay.
    await fire(p, 2080);
    expect(p.hostChannel.calls.map((c) => c.args.id)).toEqual([2080]);
    // One log line per rejected value, so none is dropped silently.
    expect(p.log.filter((line) => line.startsWith('Alarm relay: TypeError'))).toHaveLength(bad.length);
  });

  it('reads the states as they were when the id arrived, then lets a weekly edit take effect', async () => {
    const { p, controllers } = await running();
    await fire(p, 2011);
    // Weekday 1 at position 1 is the entry behind id 2011. It stays switched off; the new time
    // counts for the report all the same.
    controllers.weekly.add(WeeklyScheduleEvent.updated(1, 1, new TimeScheduleValue(new Time(18, 30), false)));
    await settled(controllers);
    await fire(p, 2011);
    // The first report keeps the default 17:00 that held when its id arrived, and the second has
    // the edited 18:30.
    const finishes = p.hostChannel.calls.map((c) => c.args.finishTime);
    expect(finishes).toEqual([
      DateTime.local(2021, 3, 15, 17).millisecondsSinceEpoch,
      DateTime.local(2021, 3, 15, 18, 30).millisecondsSinceEpoch,
    ]);
  });
});

describe('_alarm', () => {
  it('writes its log line and sends the id through the port registered as "alarmer"', async () => {
    const p = platform();
    const controllers = await startUp(p);
    await settled(controllers);
    p.clock.advance(Duration.minutes(1));
    await _alarm(2080);
    expect(p.log).toContain('Alarm triggered: 2080');
    expect(p.hostChannel.calls.map((c) => c.args.id)).toEqual([2080]);
  });

  it('fails after its log line when nothing is registered', async () => {
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    // The registry is module-wide, so an empty one is put in place to keep a port registered by an
    // earlier test from being found.
    setAlarmPortRegistry(new MemoryPortRegistry());
    await expect(_alarm(2010)).rejects.toThrow(NoPortRegisteredError);
    // The line is there despite the failure, so logging comes before the lookup of the port.
    expect(log).toEqual(['Alarm triggered: 2010']);
  });

  it('relays ids through a fired alarm in the order they were sent', async () => {
    const p = platform();
    await settled(await startUp(p));
    // All three start without waiting for one another. Id 1 is the daily alarm and reports
    // nothing, which leaves the other two in sending order.
    await Promise.all([p.alarmService.fire(1), _alarm(2080), _alarm(3095)]);
    expect(p.hostChannel.calls.map((c) => c.args.id)).toEqual([2080, 3095]);
  });
});

describe('start-up that cannot hang', () => {
  afterEach(() => {
    // Fake timers hold for the whole worker; left on, they would stall later tests that wait for a
    // real `setTimeout`.
    vi.useRealTimers();
  });

  it.each([
    ['the alarm service never answers its initialisation', 'hang', /The alarm service gave no answer within 15 s/],
    ['the alarm service fails its initialisation', 'fail', /request for initialize failed/],
  ])('stops with a clear error when %s: no controller, no handler', async (_, fault, message) => {
    // Installed before `startUp`, so that its time limit runs on the fake timers and 15 s pass at
    // once.
    vi.useFakeTimers();
    const p = platform();
    if (fault === 'hang') p.alarmService.initialize = () => new Promise(() => undefined);
    else p.alarmService.failFor('initialize');
    const started = startUp(p);
    // Both handlers are attached before time moves on; a rejection during the advance would
    // otherwise count as unhandled.
    const outcome = started.then(
      () => 'started',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(15_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(StartUpError);
    expect(String(error)).toMatch(/^StartUpError: The alarm service could not be started: /);
    expect(String(error)).toMatch(message);
    // A start that fails here must leave no trace: no alarm set or cancelled, and below, no
    // document written.
    expect(p.alarmService.requests.filter((r) => r.kind !== 'initialize')).toEqual([]);
    expect(p.preferenceStore.entries.size).toBe(0);
  });

  it('goes on when a document is never read: that controller runs on its defaults and leaves the text as stored', async () => {
    vi.useFakeTimers();
    const stored = '{"dateTime":"2021-03-15T20:00:00.000","isEnabled":true}';
    const p = platform(undefined, { scheduleOnce: stored });
    const getString = p.preferenceStore.getString.bind(p.preferenceStore);
    // One document's read never settles while the others are read as usual, so the limit has to
    // apply to that read and not to the whole start.
    p.preferenceStore.getString = (key) => (key === 'scheduleOnce' ? new Promise(() => undefined) : getString(key));
    const started = startUp(p, { timeLimitMs: 1_000 });
    await vi.advanceTimersByTimeAsync(1_000);
    const controllers = await started;
    await settled(controllers);
    expect(controllers.oneTime.state).toMatchObject({ isInitialized: true, isEnabled: false });
    // The defaults in use must not be saved over a plan that was merely not read, nor may its
    // alarm be cancelled, as the next expectation checks.
    expect(p.preferenceStore.entries.get('scheduleOnce')).toBe(stored);
    expect(p.alarmService.idsOf('cancel')).not.toContain(1000);
    expect(p.log).toContain('OneTimeScheduleBloc: TimeLimitError: Reading "scheduleOnce" gave no answer within 1 s');
    expect(controllers.weekly.state.isInitialized).toBe(true);
  });

  it('after one failed read of the one-time plan leaves its text and alarm 1000 as they were', async () => {
    const stored = '{"dateTime":"2021-03-15T20:00:00.000","isEnabled":true}';
    const first = platform(undefined, { scheduleOnce: stored });
    await settled(await startUp(first));
    expect(first.alarmService.alarms.has(1000)).toBe(true);

    // The later properties replace those of the fresh platform, so the second start sees the first
    // one's documents and alarms, as a reloaded page would.
    const again = { ...platform(), preferenceStore: first.preferenceStore, alarmService: first.alarmService };
    // Empties the record of requests but keeps the alarms that are set; the last expectations need
    // both.
    first.alarmService.clear();
    const getString = again.preferenceStore.getString.bind(again.preferenceStore);
    let failed = false;
    again.preferenceStore.getString = (key) => {
      // Just the first read of this document fails; later reads, and those of other documents, go
      // through.
      if (key !== 'scheduleOnce' || failed) return getString(key);
      failed = true;
      return Promise.reject(new Error('Preference store: cannot read "scheduleOnce"'));
    };
    const controllers = await startUp(again);
    await settled(controllers);
    expect(controllers.oneTime.state.isEnabled).toBe(false);
    expect(again.preferenceStore.entries.get('scheduleOnce')).toBe(stored);
    expect(again.alarmService.alarms.has(1000)).toBe(true);
    // An initialise request has no id, hence the `in` check before the comparison. The alarm is
    // still there because nobody touched it, not because it was set again.
    expect(again.alarmService.requests.filter((r) => 'id' in r && r.id === 1000)).toEqual([]);
  });
});

describe('a plan another page of the module stored', () => {
  // The same plan with its master switch off.
  const MONDAY_10_OFF = WEEKLY_MONDAY_10_ON.replace(/true}$/, 'false}');

  it('is shown as stored; nothing is cancelled, set or written again, and fired alarms use it', async () => {
    // At 06:00 on Monday the 10:00 pickup and its 07:00 alarm are both still to come.
    const p = platform(DateTime.local(2021, 3 /* Mar */, 15, 6));
    const controllers = await startUp(p);
    await settled(controllers);
    p.alarmService.clear();
    // `replace` with a string changes the first match alone: 10:00 becomes 11:00 and the 17:00
    // entry stays.
    const moved = WEEKLY_MONDAY_10_ON.replace('"hours":10', '"hours":11');
    const writes: string[] = [];
    const setString = p.preferenceStore.setString.bind(p.preferenceStore);
    // Records what this page saves. The other page's write does not pass through here, so an empty
    // list means the plan was taken over without being saved back.
    p.preferenceStore.setString = (key, value) => {
      writes.push(key);
      return setString(key, value);
    };
    p.preferenceStore.writeFromElsewhere('scheduleWeekly', moved);
    await settled(controllers);
    expect(controllers.weekly.state.isEnabled).toBe(true);
    expect(controllers.weekly.state.findById(2010)?.time).toEqual(new Time(11, 0));
    expect(p.alarmService.requests).toEqual([]);
    expect(writes).toEqual([]);

    await fire(p, 2010);
    expect(p.hostChannel.calls.at(-1)?.args).toEqual({
      id: 2010,
      finishTime: DateTime.local(2021, 3, 15, 11).millisecondsSinceEpoch,
    });
  });

  it('written while this page starts is taken, not written over with the plan this page loaded', async () => {
    const p = platform(undefined, { scheduleWeekly: MONDAY_10_OFF });
    const getString = p.preferenceStore.getString.bind(p.preferenceStore);
    let written = false;
    p.preferenceStore.getString = async (key) => {
      // The old text is fetched before the other page writes and returned after it, so this page
      // goes on with a plan that is already outdated.
      const text = await getString(key);
      // The other page saves just after this one has read its plan.
      if (key === 'scheduleWeekly' && !written) {
        written = true;
        p.preferenceStore.writeFromElsewhere(key, WEEKLY_MONDAY_10_ON);
      }
      return text;
    };
    const controllers = await startUp(p);
    await settled(controllers);
    expect(p.preferenceStore.entries.get('scheduleWeekly')).toBe(WEEKLY_MONDAY_10_ON);
    expect(controllers.weekly.state.isEnabled).toBe(true);
  });

  it('arriving while this page re-applies its plan: that plan is not saved, the new one is taken and applied', async () => {
    const p = platform(DateTime.local(2021, 3 /* Mar */, 15, 6), { scheduleWeekly: MONDAY_10_OFF });
    const cancel = p.alarmService.cancel.bind(p.alarmService);
    let wrote = false;
    p.alarmService.cancel = async (id) => {
      // The other page saves while this one's start-up re-apply is cancelling.
      if (id === 2011 && !wrote) {
        wrote = true;
        p.preferenceStore.writeFromElsewhere('scheduleWeekly', WEEKLY_MONDAY_10_ON);
      }
      return cancel(id);
    };
    const controllers = await startUp(p);
    await settled(controllers);
    expect(wrote).toBe(true);
    expect(p.preferenceStore.entries.get('scheduleWeekly')).toBe(WEEKLY_MONDAY_10_ON);
    expect(controllers.weekly.state.isEnabled).toBe(true);
    // Looks at the alarms left standing, not at the requests: whatever the interrupted re-apply
    // did, the result must match the new plan, with 2010 on and 2011 off.
    expect([...p.alarmService.alarms.keys()].filter((id) => id >= 2000 && id < 3000)).toEqual([2010]);
  });

  it('gives way to a change this page saves before the plan’s turn comes', async () => {
    const p = platform();
    const controllers = await startUp(p);
    await settled(controllers);
    const mine = new TimeScheduleValue(new Time(8, 0), true);
    // Queued before the other page's write is announced, so this change is handled and saved
    // first; the plan stored elsewhere has been overwritten when its turn comes.
    controllers.weekly.add(WeeklyScheduleEvent.updated(2, 0, mine));
    p.preferenceStore.writeFromElsewhere('scheduleWeekly', WEEKLY_MONDAY_10_ON);
    await settled(controllers);
    expect(controllers.weekly.state.values.get(2)?.[0]).toEqual(mine);
    expect(JSON.parse(p.preferenceStore.entries.get('scheduleWeekly') ?? '').values['2'][0].time.hours).toBe(8);
  });

  it('that cannot be read is reported and changes nothing', async () => {
    const p = platform();
    const controllers = await startUp(p);
    await settled(controllers);
    const before = controllers.shift.state;
    p.preferenceStore.writeFromElsewhere('scheduleShift', '{"values":[[],[],[],[],[],[],[],[],[],[],[]]}');
    await settled(controllers);
    // Identity, not equality: not even an equal copy of the state may be published.
    expect(controllers.shift.state).toBe(before);
    // Text from another page is not set aside under a second key either.
    expect(p.preferenceStore.entries.has('scheduleShift.unreadable')).toBe(false);
    expect(p.log.some((line) => line.startsWith('ShiftScheduleBloc: UnreadableDocumentError: "scheduleShift"'))).toBe(
      true,
    );
  });
});

describe('a change of UTC offset', () => {
  it('re-applies the weekly and shift plans behind the event being handled, never in the middle of it', async () => {
    const p = platform(undefined, { scheduleWeekly: WEEKLY_MONDAY_10_ON });
    const controllers = await startUp(p);
    await settled(controllers);
    p.alarmService.clear();
    const steps: string[] = [];
    let releaseSave: () => void = () => undefined;
    const setString = p.preferenceStore.setString.bind(p.preferenceStore);
    p.preferenceStore.setString = async (key, value) => {
      // Holds the first weekly save until the test releases it, which freezes an event halfway
      // through its handling. `steps` is no longer empty afterwards, so later saves pass.
      if (key === 'scheduleWeekly' && steps.length === 0) {
        steps.push('save held');
        await new Promise<void>((resolve) => (releaseSave = resolve));
      }
      steps.push(`saved ${key}`);
      return setString(key, value);
    };
    controllers.weekly.add(WeeklyScheduleEvent.updated(1, 1, new TimeScheduleValue(new Time(17, 0), true)));
    await vi.waitFor(() => expect(steps).toEqual(['save held']));
    const weeklyRequests = () => p.alarmService.requests.filter((r) => 'id' in r && r.id >= 2000 && r.id < 3000);
    // The count is taken while the update is stuck in its save, so a later growth could come only
    // from a re-apply that did not wait.
    const whileHeld = weeklyRequests().length;
    p.timeChanges.emit('utcOffsetChanged');
    // One turn of the timer queue lets pending promise work run, giving a re-apply that cuts in
    // the chance to show itself.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(weeklyRequests()).toHaveLength(whileHeld);
    releaseSave();
    await settled(controllers);
    const weekly = weeklyRequests();
    // The update's cancels and sets, then the re-apply's, each whole.
    const weekIds = [2010, 2011, 2020, 2021, 2030, 2031, 2040, 2041, 2050, 2051, 2060, 2061, 2070, 2071];
    // The update switches the 17:00 entry on, so each run has 14 cancels and then sets 2010 and
    // 2011. Two whole runs in a row show that the steps were not mixed.
    const run = [...weekIds.map((id) => `cancel ${id}`), 'periodic 2010', 'periodic 2011'];
    expect(weekly.map((r) => `${r.kind} ${'id' in r ? r.id : ''}`)).toEqual([...run, ...run]);
    expect(steps.filter((step) => !step.endsWith('Shift'))).toEqual([
      'save held',
      'saved scheduleWeekly',
      'saved scheduleWeekly',
    ]);
  });

  it('re-applies each plan with the switch it has when the re-apply’s turn comes', async () => {
    const p = platform();
    const controllers = await startUp(p);
    await settled(controllers);
    // Not awaited, so the offset change arrives while the switch is still off. A re-apply that
    // kept the value of that moment would save the plan as off and undo the user's change.
    controllers.shift.add(ShiftScheduleEvent.toggled(true));
    p.timeChanges.emit('utcOffsetChanged');
    await settled(controllers);
    expect(controllers.shift.state.isEnabled).toBe(true);
    expect(JSON.parse(p.preferenceStore.entries.get('scheduleShift') ?? '').isEnabled).toBe(true);
  });
});
