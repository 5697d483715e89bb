/*
 * Runs the same checks of the stored-plan base class against the one-time, weekly and shift
 * controllers. The `controllers` table supplies each one's stored text, construction and events,
 * and `startWith` brings it through its start, so a test body begins after the load and the
 * re-apply that follows it. From there the tests queue events, wait for the controller to be idle
 * and compare the alarm requests, the stored text and the save outcomes.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { controllerFixture } from '../../test_support/controller_fixture';
import { ShiftScheduleDto, Time, TimeScheduleValue, WeeklyScheduleDto } from './data';
import { OneTimeScheduleBloc } from './one_time_schedule/one_time_schedule_bloc';
import { OneTimeScheduleEvent } from './one_time_schedule/one_time_schedule_event';
import { OneTimeScheduleDto } from './one_time_schedule/one_time_schedule_state';
import { ShiftScheduleBloc } from './shift_schedule/shift_schedule_bloc';
import { ShiftScheduleEvent } from './shift_schedule/shift_schedule_event';
import { UnreadableDocumentError } from './unreadable_document_error';
import { WeeklyScheduleBloc } from './weekly_schedule/weekly_schedule_bloc';
import { WeeklyScheduleEvent } from './weekly_schedule/weekly_schedule_event';

type Fixture = ReturnType<typeof controllerFixture>;
const on = (hours: number) => new TimeScheduleValue(new Time(hours, 0), true);

/** Each controller with a stored plan that is switched on, and what it takes from the three sources of events. */
const controllers = [
  {
    key: 'scheduleOnce',
    stored: '{"dateTime":"2021-03-15T20:00:00.000","isEnabled":true}',
    create: ({ alarmer, repository, clock }: Fixture) =>
      new OneTimeScheduleBloc(
        alarmer.oneShotAt,
        alarmer.cancel,
        repository.saveScheduleOnce,
        repository.loadScheduleOnce,
        clock,
      ),
    // The same kind of event as a re-apply, but not built by the base class, so it is missing from
    // its set of re-applies and its save is told with `reapplied: false`.
    userChange: () => OneTimeScheduleEvent.toggled(true),
    // Each `storedPlanChanged` plan differs from the `stored` text of its entry, here by day and
    // hour; otherwise the test that compares the state before and after could not tell that it was
    // taken.
    storedPlanChanged: () =>
      OneTimeScheduleEvent.storedPlanChanged(new OneTimeScheduleDto(DateTime.local(2021, 3 /* Mar */, 16, 9), true)),
  },
  {
    key: 'scheduleWeekly',
    stored: '{"values":{"1":[{"time":{"hours":18,"minutes":0},"isEnabled":true}]},"isEnabled":true}',
    create: ({ alarmer, repository, clock }: Fixture) =>
      new WeeklyScheduleBloc(
        repository.saveScheduleWeekly,
        repository.loadScheduleWeekly,
        alarmer.periodic,
        alarmer.cancel,
        clock,
      ),
    userChange: () => WeeklyScheduleEvent.updated(1, 0, on(8)),
    storedPlanChanged: () =>
      WeeklyScheduleEvent.storedPlanChanged(new WeeklyScheduleDto(new Map([[2, [on(9)]]]), true)),
  },
  {
    key: 'scheduleShift',
    stored: '{"values":[[{"time":{"hours":18,"minutes":0},"isEnabled":true}]],"isEnabled":true,"firstDate":null}',
    create: ({ alarmer, repository, clock }: Fixture) =>
      new ShiftScheduleBloc(
        alarmer.periodic,
        alarmer.cancel,
        repository.saveScheduleShift,
        repository.loadScheduleShift,
        clock,
      ),
    // Day 0, position 0 exists both in the stored plan of one day with one time and in the default
    // plan of three days with two, so the index check passes after a good load and after a failed
    // one.
    userChange: () => ShiftScheduleEvent.updated(0, 0, on(8)),
    storedPlanChanged: () =>
      ShiftScheduleEvent.storedPlanChanged(new ShiftScheduleDto([[on(9)], [on(10)]], true, undefined)),
  },
] as const;

/**
 * `prepare` runs before the controller is built, so a refusal or a damaged text is in place for
 * the first load. `initialize` resolves as soon as the plan is published as initialised, which is
 * before the start's re-apply; `idle` waits for that too.
 */
async function startWith(controller: (typeof controllers)[number], prepare: (fixture: Fixture) => void) {
  const fixture = controllerFixture(undefined, { [controller.key]: controller.stored });
  prepare(fixture);
  const bloc = controller.create(fixture);
  fixture.watch<{ isEnabled: boolean; isInitialized: boolean }>(bloc);
  await bloc.initialize();
  await bloc.idle();
  return { ...fixture, bloc };
}

describe.each(controllers)('$key: a stored text it cannot read', (controller) => {
  const { key, stored } = controller;

  // A failed store read is not an `UnreadableDocumentError` with a copy kept aside, so the base
  // class keeps the stored text and drops each re-apply when its turn comes.
  it('after a failed store read: runs on its defaults, initialised, cancels and writes nothing until the user changes something', async () => {
    const { bloc, alarms, store, errors } = await startWith(controller, ({ store }) => store.failReads(key));
    expect(bloc.state.isInitialized).toBe(true);
    expect(bloc.state.isEnabled).toBe(false);
    expect(errors.map(String)).toEqual([`Error: Preference store: cannot read "${key}"`]);
    expect(alarms.requests).toEqual([]);

    // Neither a re-apply (a change of UTC offset) nor a fired alarm writes over it.
    bloc.reapply();
    if (bloc instanceof OneTimeScheduleBloc) bloc.add(OneTimeScheduleEvent.alarmTriggered(1000));
    await bloc.idle();
    expect(alarms.requests).toEqual([]);
    expect(store.entries.get(key)).toBe(stored);
    expect(store.entries.has(`${key}.unreadable`)).toBe(false);

    // The user's change is the module's own plan from then on.
    store.failReads(key, false);
    // The save that follows this change ends the keeping of the stored text. The cast is there
    // because `bloc` is one of three controllers and no single event type fits the `add` of them
    // all.
    bloc.add(controller.userChange() as never);
    await bloc.idle();
    expect(store.entries.get(key)).not.toBe(stored);
    alarms.clear();
    bloc.reapply();
    await bloc.idle();
    // The shift plan is still switched off here, as `updated` leaves the default switch alone; its
    // requests are the cancellations that come before any setting.
    expect(alarms.requests).not.toEqual([]);
  });

  // The text is valid JSON, but its switch is a number instead of true or false.
  it('an unreadable text is kept aside, then the defaults are written over it', async () => {
    const { bloc, store, errors } = await startWith(controller, ({ store }) =>
      store.entries.set(key, '{"isEnabled":1e0}'),
    );
    expect(bloc.state.isInitialized).toBe(true);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(UnreadableDocumentError);
    // The copy must be the text as it was: parsed and written again, `1e0` would become `1`.
    expect(store.entries.get(`${key}.unreadable`)).toBe('{"isEnabled":1e0}');
    // This was written by the start's own re-apply, allowed because a copy was kept: `toggled`
    // with the default switch, false, then a save.
    expect(JSON.parse(store.entries.get(key) ?? '').isEnabled).toBe(false);
  });

  it('an unreadable text that cannot be kept aside is not written over, and the reading error is reported', async () => {
    const { bloc, store, alarms, errors } = await startWith(controller, ({ store }) => {
      store.entries.set(key, '{"isEnabled":"on"}');
      // Only the write of the copy is refused. The main key would still take a write, so the
      // unchanged text below shows that the controller did not try one.
      store.failWrites(`${key}.unreadable`);
    });
    expect(bloc.state.isInitialized).toBe(true);
    expect(String(errors[0])).toBe(
      `UnreadableDocumentError: "${key}" is not a readable document (left as it is): isEnabled: expected true or false, got "on"`,
    );
    expect(store.entries.get(key)).toBe('{"isEnabled":"on"}');
    expect(alarms.requests).toEqual([]);
  });
});

describe.each(controllers)('$key: a plan another page stored', (controller) => {
  it('is published as stored, without cancelling, setting or saving anything', async () => {
    const { bloc, store, alarms } = await startWith(controller, () => undefined);
    alarms.clear();
    // The start's re-apply has already set alarms and saved, so both records are emptied first;
    // whatever they hold afterwards comes from the event alone.
    store.entries.clear();
    const before = bloc.state;
    bloc.add(controller.storedPlanChanged() as never);
    await bloc.idle();
    expect(bloc.state.equals(before as never)).toBe(false);
    expect(bloc.state.isInitialized).toBe(true);
    expect(alarms.requests).toEqual([]);
    expect(store.entries.size).toBe(0);
  });

  it('tells its listeners, while it publishes that plan, that it came from elsewhere', async () => {
    const { bloc } = await startWith(controller, () => undefined);
    const seen: boolean[] = [];
    // The getter is read inside the listener because the flag is up only while the state is being
    // emitted, and is lowered again before the next event is handled.
    bloc.subscribe(() => seen.push(bloc.isPublishingPlanStoredElsewhere));
    bloc.add(controller.storedPlanChanged() as never);
    bloc.add(controller.userChange() as never);
    await bloc.idle();
    expect(seen[0]).toBe(true);
    expect(seen.slice(1).every((elsewhere) => !elsewhere)).toBe(true);
    expect(bloc.isPublishingPlanStoredElsewhere).toBe(false);
  });

  it('ends the keeping of a stored text it could not read: a later re-apply writes the new plan', async () => {
    const { bloc, store, alarms } = await startWith(controller, ({ store }) => store.failReads(controller.key));
    bloc.add(controller.storedPlanChanged() as never);
    // Can be queued at once: whether a re-apply is dropped is decided at its turn, and by then the
    // stored plan has ended the keeping of the unread text.
    bloc.reapply();
    await bloc.idle();
    expect(alarms.requests).not.toEqual([]);
    expect(store.entries.get(controller.key)).not.toBe(controller.stored);
  });
});

describe.each(controllers)('$key: a save that the store refuses', (controller) => {
  it('is told to the save watchers, as a re-apply at start or as a change, until a save is taken again', async () => {
    const { bloc, store, errors } = await startWith(controller, ({ store }) => store.failWrites(controller.key));
    const outcomes: unknown[] = [];
    // The refused save of the start came before this watcher, so it shows in `isPlanUnsaved` and
    // `errors` but not in `outcomes`.
    bloc.watchSaves((outcome) => outcomes.push(outcome));
    expect(bloc.isPlanUnsaved).toBe(true);
    expect(errors).toHaveLength(1);

    bloc.add(controller.userChange() as never);
    await bloc.idle();
    bloc.reapply();
    await bloc.idle();
    store.failWrites(controller.key, false);
    bloc.add(controller.userChange() as never);
    bloc.reapply();
    await bloc.idle();
    // Four saves give three outcomes: the change and the re-apply that were refused, then the
    // change that ended the run. The last re-apply is saved too, but a success with no refusal
    // before it is not told.
    expect(outcomes).toEqual([
      { saved: false, reapplied: false },
      { saved: false, reapplied: true },
      { saved: true, reapplied: false },
    ]);
    expect(bloc.isPlanUnsaved).toBe(false);
  });

  it('ends when another page stores the plan, which is then the one shown', async () => {
    const { bloc } = await startWith(controller, ({ store }) => store.failWrites(controller.key));
    const outcomes: unknown[] = [];
    bloc.watchSaves((outcome) => outcomes.push(outcome));
    bloc.add(controller.storedPlanChanged() as never);
    await bloc.idle();
    // The store still refuses writes here. The outcome comes from taking the other page's plan,
    // which counts as saved without a save by this controller.
    expect([bloc.isPlanUnsaved, outcomes]).toEqual([false, [{ saved: true, reapplied: false }]]);
  });
});
