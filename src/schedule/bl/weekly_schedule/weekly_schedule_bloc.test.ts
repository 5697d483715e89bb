/*
 * Exercises WeeklyScheduleBloc and its state against recording fakes: events go in, and the tests
 * read back the published states, the alarm requests, the stored JSON, the log lines and the
 * errors. Handling goes on after `add` returns, so the tests await `idle()` before they look at
 * its effects. The order of effects matters as much as their content: a change is published, then
 * ids are cancelled one by one, then launches are set, then the plan is saved. The second group
 * checks what a state derives from its values, such as ids, launches and equality.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/datetime';
import { controllerFixture } from '../../../test_support/controller_fixture';
import { Time, TimeScheduleValue } from '../data';
import { WeeklyScheduleBloc } from './weekly_schedule_bloc';
import { WeeklyScheduleEvent } from './weekly_schedule_event';

/**
 * An id is 2000 + 10 * weekday + position, with Monday as 1: 2031 is Wednesday's second entry,
 * 2000 + 30 + 1. The list is in the order in which the default plan is cancelled, and the tests
 * compare that order too.
 */
const ALL_IDS = [2010, 2011, 2020, 2021, 2030, 2031, 2040, 2041, 2050, 2051, 2060, 2061, 2070, 2071];
const on = (hours: number, minutes = 0) => new TimeScheduleValue(new Time(hours, minutes), true);

function setUp(now?: DateTime, stored: Record<string, string> = {}) {
  const fixture = controllerFixture(now, stored);
  const { alarmer, repository, clock } = fixture;
  const bloc = new WeeklyScheduleBloc(
    repository.saveScheduleWeekly,
    repository.loadScheduleWeekly,
    alarmer.periodic,
    alarmer.cancel,
    clock,
  );
  const states = fixture.watch(bloc);
  return { ...fixture, bloc, states };
}

/**
 * Starts the bloc and then empties the recorded requests, states and log, so a test sees only what
 * its own events cause. The store keeps what the start saved; a test that must prove a later save,
 * or the absence of one, clears the entries itself.
 */
async function started(now?: DateTime, stored: Record<string, string> = {}) {
  const setup = setUp(now, stored);
  await setup.bloc.initialize();
  await setup.bloc.idle();
  setup.alarms.clear();
  setup.states.length = 0;
  setup.log.length = 0;
  return setup;
}

describe('WeeklyScheduleBloc', () => {
  it('on first start publishes the defaults, cancels the fourteen weekly ids in order and saves the defaults', async () => {
    const { bloc, states, alarms, store } = setUp();
    await bloc.initialize();
    expect(states).toHaveLength(1);
    expect(states[0]?.isInitialized).toBe(true);
    await bloc.idle();
    expect(states).toHaveLength(1);
    // Compares the whole request list, not only the cancellations, so a periodic alarm set for the
    // switched-off defaults would fail here.
    expect(alarms.requests).toEqual(ALL_IDS.map((id) => ({ kind: 'cancel', id })));
    const off = (hours: number) => ({ time: { hours, minutes: 0 }, isEnabled: false });
    const day = [off(10), off(17)];
    expect(JSON.parse(store.entries.get('scheduleWeekly') ?? '')).toEqual({
      values: { 1: day, 2: day, 3: day, 4: day, 5: day, 6: day, 7: day },
      isEnabled: false,
    });
  });

  // The stored plan has Monday alone, yet all fourteen ids are cancelled: 2010 and 2011 as the
  // plan's own, then the other twelve as possible leftovers.
  it('re-applies a stored plan on start: one periodic alarm 2010, every 7 days, and saves it unchanged', async () => {
    const document =
      '{"values":{"1":[{"time":{"hours":10,"minutes":0},"isEnabled":true},{"time":{"hours":17,"minutes":0},"isEnabled":false}]},"isEnabled":true}';
    // Monday 06:00: the Monday 10:00 pickup fires at 07:00 today.
    const { bloc, alarms, store, log } = setUp(DateTime.local(2021, 3 /* Mar */, 15, 6), { scheduleWeekly: document });
    await bloc.initialize();
    await bloc.idle();
    expect(alarms.idsOf('cancel')).toEqual(ALL_IDS);
    expect(alarms.requests.at(-1)).toMatchObject({
      kind: 'periodic',
      id: 2010,
      exact: true,
      wakeup: true,
      rescheduleOnReboot: false,
    });
    const request = alarms.requests.at(-1);
    // The check of `kind` narrows the request to a periodic one; for another kind the expression
    // is false and the comparison fails.
    expect(request?.kind === 'periodic' && [request.startAt.toIso8601String(), request.period.inDays]).toEqual([
      '2021-03-15T07:00:00.000',
      7,
    ]);
    expect(store.entries.get('scheduleWeekly')).toBe(document);
    expect(log).toContain('XXX: Setting alarm 2010 to 2021-03-15 07:00:00.000 with 168:00:00.000000');
    expect(log.slice(0, 2)).toEqual(['XXX: Cancelling alarm 2010', 'XXX: Cancelling alarm 2011']);
  });

  it('edits an entry while the plan is off: publishes, cancels all, sets none, saves the entry on', async () => {
    const { bloc, states, alarms, store } = await started();
    bloc.add(WeeklyScheduleEvent.updated(1, 0, on(10)));
    await bloc.idle();
    expect(states).toHaveLength(1);
    expect(states[0]?.values.get(1)?.[0]?.isEnabled).toBe(true);
    expect(alarms.idsOf('cancel')).toEqual(ALL_IDS);
    expect(alarms.idsOf('periodic')).toEqual([]);
    expect(JSON.parse(store.entries.get('scheduleWeekly') ?? '').values['1'][0]).toEqual({
      time: { hours: 10, minutes: 0 },
      isEnabled: true,
    });
  });

  // The second toggle emits a state equal to the current one, so watchers hear nothing, but the
  // alarm update runs regardless of that. Only Wednesday's 17:00 is on, hence the single id 2031.
  it('toggling to the value it has publishes nothing but cancels, sets and saves again', async () => {
    const { bloc, states, alarms, store } = await started();
    bloc.add(WeeklyScheduleEvent.updated(3, 1, on(17)));
    bloc.add(WeeklyScheduleEvent.toggled(true));
    await bloc.idle();
    alarms.clear();
    states.length = 0;
    store.entries.clear();
    bloc.add(WeeklyScheduleEvent.toggled(true));
    await bloc.idle();
    expect(states).toEqual([]);
    expect(alarms.idsOf('cancel')).toEqual(ALL_IDS);
    expect(alarms.idsOf('periodic')).toEqual([2031]);
    expect(store.entries.has('scheduleWeekly')).toBe(true);
  });

  it.each([
    ['weekday 8', 8, 0],
    ['position 2 of a two-entry weekday', 1, 2],
    ['position -1', 1, -1],
  ])('ignores an update for %s: nothing published, cancelled, set or saved', async (_, weekDay, position) => {
    const { bloc, states, alarms, store, errors } = await started();
    store.entries.clear();
    bloc.add(WeeklyScheduleEvent.updated(weekDay, position, on(9)));
    // A valid event after the refused one shows that the bloc goes on working. The update throws
    // before it emits or touches an alarm, so the one state, the one round of cancellations and
    // the save below all come from this toggle.
    bloc.add(WeeklyScheduleEvent.toggled(true));
    await bloc.idle();
    expect(errors).toHaveLength(1);
    expect(states.map((s) => s.isEnabled)).toEqual([true]);
    expect(alarms.idsOf('cancel')).toEqual(ALL_IDS);
    expect(JSON.parse(store.entries.get('scheduleWeekly') ?? '').isEnabled).toBe(true);
  });

  it('stops at a failed cancellation: later ids, new alarms and the save are skipped', async () => {
    const { bloc, alarms, store, errors } = await started();
    store.entries.clear();
    alarms.failFor(2030);
    bloc.add(WeeklyScheduleEvent.updated(1, 0, on(10)));
    bloc.add(WeeklyScheduleEvent.toggled(true));
    await bloc.idle();
    expect(errors).toHaveLength(2);
    // Each event gets as far as 2030, the fifth id, where the awaited cancellation rejects and
    // ends the loop. The second event starts again from 2010, so the list holds the same five ids
    // twice.
    expect(alarms.idsOf('cancel')).toEqual([2010, 2011, 2020, 2021, 2030, 2010, 2011, 2020, 2021, 2030]);
    expect(alarms.idsOf('periodic')).toEqual([]);
    expect(store.entries.size).toBe(0);
    // The state is emitted before the alarms are touched, so the switch stays on in memory
    // although nothing was set or saved.
    expect(bloc.state.isEnabled).toBe(true);
  });

  it('handles two quick updates in order, the second after the first has saved', async () => {
    const { bloc, store } = await started();
    const saved: string[] = [];
    const setString = store.setString.bind(store);
    store.setString = (key, value) => {
      saved.push(value);
      return setString(key, value);
    };
    bloc.add(WeeklyScheduleEvent.updated(2, 0, on(8)));
    bloc.add(WeeklyScheduleEvent.updated(2, 1, on(9)));
    await bloc.idle();
    // Reads weekday 2 from each saved text. The first text has only position 0 on, so the second
    // update had not been applied when the first was saved.
    const mondayEntries = saved.map((text) =>
      JSON.parse(text).values['2'].map((v: { isEnabled: boolean }) => v.isEnabled),
    );
    expect(mondayEntries).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  it('takes a stored plan whole and in its order: only its weekdays have launches and ids', async () => {
    const day =
      '[{"time":{"hours":12,"minutes":0},"isEnabled":true},{"time":{"hours":17,"minutes":0},"isEnabled":false}]';
    const document = `{"values":{"5":${day},"1":${day}},"isEnabled":true}`;
    const { bloc, alarms, store } = await started(undefined, { scheduleWeekly: document });
    // A plain object lists integer-like keys in ascending order, 1 before 5, so the weekday order
    // has to survive both reading and writing without relying on one. The cancellation order
    // follows from it.
    expect([...bloc.state.values.keys()]).toEqual([5, 1]);
    expect(bloc.state.allLaunches.map((l) => l.id)).toEqual([2050, 2010]);
    expect(store.entries.get('scheduleWeekly')).toBe(document);
    bloc.add(WeeklyScheduleEvent.toggled(true));
    await bloc.idle();
    // The plan's own ids in its order, then those an earlier plan of another shape may have left.
    const planIds = [2050, 2051, 2010, 2011];
    expect(alarms.idsOf('cancel')).toEqual([...planIds, ...ALL_IDS.filter((id) => !planIds.includes(id))]);
  });
});

describe('WeeklyScheduleState', () => {
  it('finds entries by id whatever their switches, and nothing outside the plan', async () => {
    const { bloc } = setUp();
    expect(bloc.state.findById(2010)?.time).toEqual(new Time(10, 0));
    expect(bloc.state.findById(2071)?.time).toEqual(new Time(17, 0));
    // 2012 would be a third Monday entry and 2080 an eighth weekday; 1000 and 3000 lie outside the
    // range of weekly ids altogether.
    for (const id of [2012, 2080, 1000, 3000]) expect(bloc.state.findById(id)).toBeUndefined();
  });

  it('has no launches while off, even with entries on', async () => {
    const { bloc } = await started();
    bloc.add(WeeklyScheduleEvent.updated(1, 0, on(10)));
    await bloc.idle();
    expect(bloc.state.allLaunches).toEqual([]);
    expect(bloc.state.nextReadyDate).toBeUndefined();
  });

  // The alarm goes off three hours before the pickup, so 01:00 on Sunday falls back over midnight
  // to 22:00 on Saturday. At Saturday noon that is still ahead, so the launch is for today, while
  // `nextReadyDate` gives the pickup itself.
  it('fires on Saturday evening for a Sunday 01:00 pickup', async () => {
    const { bloc } = await started(DateTime.local(2021, 3 /* Mar */, 20, 12));
    bloc.add(WeeklyScheduleEvent.updated(7, 1, on(1)));
    bloc.add(WeeklyScheduleEvent.toggled(true));
    await bloc.idle();
    const [launch] = bloc.state.allLaunches;
    expect([launch?.id, launch?.start.toIso8601String(), launch?.period.inDays]).toEqual([
      2071,
      '2021-03-20T22:00:00.000',
      7,
    ]);
    expect(bloc.state.nextReadyDate?.toIso8601String()).toBe('2021-03-21T01:00:00.000');
  });

  it('equals a state with the same weekdays in another order', () => {
    const { bloc } = setUp();
    const reversed = bloc.state.copyWith({ values: new Map([...bloc.state.values].reverse()) });
    expect(reversed.equals(bloc.state)).toBe(true);
    // Dropping the first entry of the reversed map leaves six weekdays against seven, so the sizes
    // already differ.
    expect(reversed.copyWith({ values: new Map([...reversed.values].slice(1)) }).equals(bloc.state)).toBe(false);
  });
});
