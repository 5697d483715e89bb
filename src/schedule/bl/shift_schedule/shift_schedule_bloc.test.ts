/*
 * Drives the shift schedule bloc through its start, edits and failures, then checks the state's
 * day counting and launches with the clock set by hand. The helper started() builds the bloc, lets
 * its start finish and clears what was recorded, so a test sees only the requests and states of
 * its own events. An edit cancels all twenty ids, publishes, sets the launches and saves, in that
 * order, and a failure at one step leaves out the steps after it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/datetime';
import { Duration } from '../../../core/duration';
import { controllerFixture } from '../../../test_support/controller_fixture';
import { Time, TimeScheduleValue } from '../data';
import { ShiftScheduleBloc } from './shift_schedule_bloc';
import { ShiftScheduleEvent } from './shift_schedule_event';

/**
 * Ids are 3000 + 10 * day + position, for ten days of two times: 3000, 3001, 3010, up to 3091.
 */
const TWENTY_IDS = Array.from({ length: 10 }, (_, d) => [3000 + 10 * d, 3001 + 10 * d]).flat();
const on = (hours: number, minutes = 0) => new TimeScheduleValue(new Time(hours, minutes), true);

async function started(now?: DateTime, stored: Record<string, string> = {}) {
  const fixture = controllerFixture(now, stored);
  const { alarmer, repository, clock } = fixture;
  const bloc = new ShiftScheduleBloc(
    alarmer.periodic,
    alarmer.cancel,
    repository.saveScheduleShift,
    repository.loadScheduleShift,
    clock,
  );
  const states = fixture.watch(bloc);
  await bloc.initialize();
  // Copied, because states is emptied below, and taken before idle() to tell what initialize()
  // itself did from the work that follows it.
  const firstStates = [...states];
  const firstRequests = [...fixture.alarms.requests];
  await bloc.idle();
  const startRequests = [...fixture.alarms.requests];
  fixture.alarms.clear();
  states.length = 0;
  return { ...fixture, bloc, states, firstStates, firstRequests, startRequests };
}

/** The kinds of alarm requests in order, with runs of the same kind collapsed to kind×count. */
function shape(requests: { kind: string }[]): string[] {
  const runs: string[] = [];
  let previous = '';
  let count = 0;
  // A run is pushed only when the kind changes, so the extra entry at the end is what closes the
  // last one. Two cancels and a periodic give cancel×2, periodic×1.
  for (const { kind } of [...requests, { kind: '' }]) {
    if (kind === previous) count += 1;
    else {
      if (previous) runs.push(`${previous}×${count}`);
      previous = kind;
      count = 1;
    }
  }
  return runs;
}

describe('ShiftScheduleBloc', () => {
  it('on first start publishes the default plan, cancels twenty ids and saves three default days', async () => {
    const { firstStates, firstRequests, startRequests, store } = await started();
    expect(firstStates).toHaveLength(1);
    expect(firstStates[0]?.isInitialized).toBe(true);
    expect(firstRequests).toEqual([]);
    // Three days of two times use only six of these ids; cancelling all twenty also covers alarms
    // left from a longer plan.
    expect(startRequests).toEqual(TWENTY_IDS.map((id) => ({ kind: 'cancel', id })));
    const day = [
      { time: { hours: 10, minutes: 0 }, isEnabled: false },
      { time: { hours: 17, minutes: 0 }, isEnabled: false },
    ];
    // Compared as text, which also fixes the order of the keys and that the epoch is stored as
    // UTC, with Z.
    expect(store.entries.get('scheduleShift')).toBe(
      JSON.stringify({ values: [day, day, day], isEnabled: false, firstDate: '1970-01-01T00:00:00.000Z' }),
    );
  });

  it('cancels before it publishes, then sets the launches and saves', async () => {
    const { bloc, alarms, store } = await started();
    const order: string[] = [];
    // Notes how many requests had been made when each state came out; publishing first would read
    // 0.
    bloc.subscribe(() => order.push(`publish after ${alarms.requests.length} requests`));
    bloc.add(ShiftScheduleEvent.toggled(true));
    await bloc.idle();
    expect(order).toEqual(['publish after 20 requests']);
    // The plan is on, but its six times are all off, so there is no launch to set.
    expect(shape(alarms.requests)).toEqual(['cancel×20']);
    expect(JSON.parse(store.entries.get('scheduleShift') ?? '').isEnabled).toBe(true);

    alarms.clear();
    bloc.add(ShiftScheduleEvent.updated(0, 1, on(17)));
    await bloc.idle();
    // The new alarm's id is among the twenty, so cancelling after setting would remove it again.
    expect(shape(alarms.requests)).toEqual(['cancel×20', 'periodic×1']);
    expect(alarms.requests.at(-1)).toMatchObject({ kind: 'periodic', id: 3001, rescheduleOnReboot: false });
    const request = alarms.requests.at(-1);
    expect(request?.kind === 'periodic' && request.period.inDays).toBe(3);
  });

  it('starts from a stored plan without days, switched on, and is rebuilt from it by adding a day', async () => {
    // With no days the cycle length is 0, for which calculateStartDateTime throws; there is no
    // time to compute a launch for, so the start has to end without an error and store the same
    // text.
    const empty = '{"values":[],"isEnabled":true,"firstDate":"2021-03-15T00:00:00.000"}';
    const { bloc, errors, store, startRequests } = await started(undefined, { scheduleShift: empty });
    expect(errors).toEqual([]);
    expect(shape(startRequests)).toEqual(['cancel×20']);
    expect(store.entries.get('scheduleShift')).toBe(empty);
    bloc.add(ShiftScheduleEvent.added());
    bloc.add(ShiftScheduleEvent.updated(0, 0, on(18)));
    await bloc.idle();
    expect(bloc.state.values).toHaveLength(1);
    expect(bloc.state.currentDay).toBe(0);
    // A single day makes a cycle of 1, so the current day is 0 on any date and the alarm repeats
    // daily.
    expect(bloc.state.allLaunches.map((l) => [l.id, l.period.inDays])).toEqual([[3000, 1]]);
  });

  it('moves the times of later days down when a day is removed', async () => {
    const { bloc, alarms } = await started();
    bloc.add(ShiftScheduleEvent.toggled(true));
    bloc.add(ShiftScheduleEvent.updated(1, 0, on(9)));
    // Day 1 becomes day 0, so the 09:00 alarm goes from id 3010 to 3000 and its period from three
    // days to two.
    bloc.add(ShiftScheduleEvent.removed(0));
    await bloc.idle();
    expect(bloc.state.values).toHaveLength(2);
    const last = alarms.requests.at(-1);
    expect(last?.kind === 'periodic' && [last.id, last.period.inDays]).toEqual([3000, 2]);
  });

  it('puts a removed day back where it was, with its times and alarms, as an undo does', async () => {
    const { bloc, alarms, store } = await started();
    bloc.add(ShiftScheduleEvent.toggled(true));
    bloc.add(ShiftScheduleEvent.updated(1, 0, on(9)));
    await bloc.idle();
    const before = bloc.state;
    const removed = before.values[1] ?? [];
    bloc.add(ShiftScheduleEvent.removed(1));
    bloc.add(ShiftScheduleEvent.inserted(1, removed));
    await bloc.idle();
    expect(bloc.state.equals(before)).toBe(true);
    const last = alarms.requests.at(-1);
    // Back at day 1 the time has id 3010 again, and the cycle is three days long as before.
    expect(last?.kind === 'periodic' && [last.id, last.period.inDays]).toEqual([3010, 3]);
    expect(JSON.parse(store.entries.get('scheduleShift') ?? '').values[1][0]).toEqual({
      time: { hours: 9, minutes: 0 },
      isEnabled: true,
    });
  });

  it('appends a default day, making every period one day longer', async () => {
    const { bloc, alarms } = await started();
    bloc.add(ShiftScheduleEvent.toggled(true));
    bloc.add(ShiftScheduleEvent.updated(2, 0, on(9)));
    bloc.add(ShiftScheduleEvent.added());
    await bloc.idle();
    expect(bloc.state.values).toHaveLength(4);
    expect(bloc.state.values[3]?.map((v) => [v.time.hours, v.isEnabled])).toEqual([
      [10, false],
      [17, false],
    ]);
    // The 09:00 alarm on day 2 keeps its place; only the cycle it repeats by has grown from three
    // days to four.
    const last = alarms.requests.at(-1);
    expect(last?.kind === 'periodic' && last.period.inDays).toBe(4);
  });

  it('makes a day today: firstDate is local midnight minus that many days of 24 hours', async () => {
    const { bloc, clock } = await started(DateTime.local(2021, 3 /* Mar */, 15, 15, 20));
    bloc.add(ShiftScheduleEvent.firstDateUpdated(2));
    await bloc.idle();
    const midnight = DateTime.local(2021, 3 /* Mar */, 15);
    expect(bloc.state.firstDate.millisecondsSinceEpoch).toBe(midnight.millisecondsSinceEpoch - 2 * 86_400_000);
    expect(bloc.state.currentDay).toBe(2);
    clock.set(DateTime.local(2021, 3 /* Mar */, 16, 0, 0));
    // Three days have passed since firstDate at this midnight, and 3 % 3 = 0 starts the cycle
    // over.
    expect(bloc.state.currentDay).toBe(0);
  });

  // The plan has days 0 to 2 and positions 0 and 1. A day may also be inserted at 3, right after
  // the last, so 4 is the first index out of range there.
  it.each([
    ['updated for a day beyond the last', ShiftScheduleEvent.updated(3, 0, on(9))],
    ['updated for position 2', ShiftScheduleEvent.updated(0, 2, on(9))],
    ['removed for a day beyond the last', ShiftScheduleEvent.removed(5)],
    ['inserted beyond the day after the last', ShiftScheduleEvent.inserted(4, [on(9)])],
  ])('%s: cancels, then ends with an error; nothing is set or saved', async (_, event) => {
    const { bloc, alarms, store, errors, states } = await started();
    // The start has already saved, so the store is emptied to make a later save visible.
    store.entries.clear();
    bloc.add(event);
    await bloc.idle();
    expect(errors).toHaveLength(1);
    expect(states).toEqual([]);
    expect(shape(alarms.requests)).toEqual(['cancel×20']);
    expect(store.entries.size).toBe(0);
  });

  it('keeps the published state when the save fails, and saves again on the next change', async () => {
    const { bloc, store, errors } = await started();
    store.failWrites('scheduleShift');
    bloc.add(ShiftScheduleEvent.added());
    await bloc.idle();
    expect(errors).toHaveLength(1);
    // Publishing comes before saving, so the added day stays in the state. A save writes the whole
    // plan, which is why the later toggle stores the fourth day as well.
    expect(bloc.state.values).toHaveLength(4);
    store.failWrites('scheduleShift', false);
    bloc.add(ShiftScheduleEvent.toggled(true));
    await bloc.idle();
    expect(JSON.parse(store.entries.get('scheduleShift') ?? '').values).toHaveLength(4);
  });

  it('waits for every cancellation before it fails on one', async () => {
    const { bloc, alarms, errors, store } = await started();
    store.entries.clear();
    // 3000 is the first id cancelled; the other nineteen are still requested, and the handler then
    // fails before it publishes or saves.
    alarms.failFor(3000);
    bloc.add(ShiftScheduleEvent.toggled(true));
    await bloc.idle();
    expect(errors).toHaveLength(1);
    expect(alarms.idsOf('cancel')).toEqual(TWENTY_IDS);
    expect(bloc.state.isEnabled).toBe(false);
    expect(store.entries.size).toBe(0);
  });
});

describe('ShiftScheduleState', () => {
  const utc = (day: number, hour: number, minute = 0, second = 0) =>
    DateTime.utc(2024, 1 /* Jan */, day, hour, minute, second);

  // 1 January 2024 is 19,723 days after the epoch, and 19,723 % 3 = 1.
  it.each([
    [utc(1, 0), 1],
    [utc(1, 23, 59, 59), 1],
    [utc(2, 0), 2],
  ])('counts the default plan in 24-hour days from the UTC epoch: %s is day %i', async (now, day) => {
    const { bloc, clock } = await started();
    clock.set(now);
    expect(bloc.state.currentDay).toBe(day);
  });

  // Minus 12 hours truncates to 0 days, where rounding down would give -1 and so day 2. Minus 36
  // hours truncates to -1, which wraps to day 2 of 3.
  it.each([
    ['12 hours before the anchor', -12, 0],
    ['36 hours before the anchor', -36, 2],
    ['exactly three days before the anchor', -72, 0],
  ])('counts %s truncated toward zero', async (_, hours, day) => {
    const { bloc, clock } = await started();
    const anchored = bloc.state.copyWith({ firstDate: DateTime.local(2021, 3 /* Mar */, 15) });
    clock.set(anchored.firstDate.add(Duration.hours(hours)));
    expect(anchored.currentDay).toBe(day);
  });

  it('launches on day 0 at 15:00 tomorrow when today is day 2 of 3 and the pickup is 18:00', async () => {
    const now = DateTime.local(2021, 3 /* Mar */, 15, 12);
    const { bloc } = await started(now);
    // A firstDate two days back makes today day 2, so day 0 is tomorrow, and 18:00 less three
    // hours is 15:00. The switched-on time is at position 1, hence id 3001.
    const plan = bloc.state.copyWith({
      isEnabled: true,
      firstDate: now.copyWith({ hour: 0, minute: 0 }).subtract(Duration.days(2)),
      values: [[new TimeScheduleValue(new Time(10, 0), false), on(18)], ...bloc.state.values.slice(1)],
    });
    const [launch] = plan.allLaunches;
    expect([launch?.id, launch?.start.toIso8601String(), launch?.period.inDays]).toEqual([
      3001,
      '2021-03-16T15:00:00.000',
      3,
    ]);
  });

  it('lists launches in day order, then position order', async () => {
    const { bloc } = await started();
    const plan = bloc.state.copyWith({
      isEnabled: true,
      values: [
        [new TimeScheduleValue(new Time(10, 0), false), on(17)],
        [on(10), new TimeScheduleValue(new Time(17, 0), false)],
      ],
    });
    // The order follows the place in the plan and not the start; nextReadyDate looks for the
    // earliest itself.
    expect(plan.allLaunches.map((l) => l.id)).toEqual([3001, 3010]);
    expect(plan.copyWith({ isEnabled: false }).allLaunches).toEqual([]);
  });

  it('finds a time by id whatever its switch', async () => {
    const { bloc } = await started();
    expect(bloc.state.findById(3021)?.time).toEqual(new Time(17, 0));
    // These are position 2, the id of the one-time alarm, and day 3 of a plan whose last day is 2.
    for (const id of [3002, 1000, 3030]) expect(bloc.state.findById(id)).toBeUndefined();
  });

  it('compares first dates by instant and mode', async () => {
    const { bloc } = await started();
    // The instant is unchanged and only the mode differs, which alone makes the states unequal.
    const local = bloc.state.copyWith({ firstDate: bloc.state.firstDate.toLocal() });
    expect(local.equals(bloc.state)).toBe(false);
    expect(local.equals(local.copyWith({}))).toBe(true);
  });
});
