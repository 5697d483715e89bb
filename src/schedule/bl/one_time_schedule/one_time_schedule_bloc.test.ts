/*
 * Runs the one-time schedule bloc against a fixture that records alarm requests, keeps stored
 * documents in a map and collects published states and errors. Handlers finish asynchronously, so
 * the tests await idle() before they read what their events did. The start itself requests a
 * cancel or an alarm and saves, which is why several tests clear the recorded requests or
 * documents first and then check only the effects of their own events.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../core/datetime';
import { Duration } from '../../../core/duration';
import { controllerFixture } from '../../../test_support/controller_fixture';
import { OneTimeScheduleBloc } from './one_time_schedule_bloc';
import { OneTimeScheduleEvent } from './one_time_schedule_event';

function setUp(stored: Record<string, string> = {}) {
  const fixture = controllerFixture(undefined, stored);
  const { alarmer, repository, clock } = fixture;
  const bloc = new OneTimeScheduleBloc(
    alarmer.oneShotAt,
    alarmer.cancel,
    repository.saveScheduleOnce,
    repository.loadScheduleOnce,
    clock,
  );
  const states = fixture.watch(bloc);
  // Reads the clock the bloc also uses, so a pickup lies the given hours from the moment the bloc
  // compares it with.
  const hoursAhead = (h: number) => clock.now().add(Duration.hours(h));
  return { ...fixture, bloc, states, hoursAhead };
}

const stored = (date: string, isEnabled: boolean) => JSON.stringify({ dateTime: date, isEnabled });

describe('OneTimeScheduleBloc', () => {
  it('starts from tomorrow noon, off, and on first start cancels alarm 1000 and saves the default', async () => {
    const { bloc, states, alarms, store } = setUp();
    await bloc.initialize();
    expect(states.map((s) => [s.date.toIso8601String(), s.isEnabled, s.isInitialized])).toEqual([
      ['2021-03-16T12:00:00.000', false, true],
    ]);
    await bloc.idle();
    // Switching off a plan that is already off publishes nothing, so the count stays at one after
    // the start's alarm work.
    expect(states).toHaveLength(1);
    expect(alarms.requests).toEqual([{ kind: 'cancel', id: 1000 }]);
    expect(store.entries.get('scheduleOnce')).toBe('{"dateTime":"2021-03-16T12:00:00.000","isEnabled":false}');
  });

  it('sets one one-shot alarm three hours before a pickup four hours ahead, without cancelling first', async () => {
    const { bloc, states, alarms, store, hoursAhead } = setUp();
    await bloc.initialize();
    await bloc.idle();
    alarms.clear();
    bloc.add(OneTimeScheduleEvent.updated(hoursAhead(4)));
    bloc.add(OneTimeScheduleEvent.toggled(true));
    await bloc.idle();
    expect(states.at(-1)?.isEnabled).toBe(true);
    // The cancel comes from updated, handled while the plan is still off; toggled then finds it on
    // with the moment ahead and requests the alarm with no cancel of its own.
    expect(alarms.requests.map((r) => r.kind)).toEqual(['cancel', 'oneShot']);
    const [, oneShot] = alarms.requests;
    expect(oneShot).toMatchObject({
      id: 1000,
      exact: true,
      wakeup: true,
      allowWhileIdle: true,
      rescheduleOnReboot: false,
    });
    // Four hours ahead less the three of lead time leaves one. The check on kind narrows the type
    // so that time can be read.
    expect(oneShot?.kind === 'oneShot' && oneShot.time.equals(hoursAhead(1))).toBe(true);
    expect(JSON.parse(store.entries.get('scheduleOnce') ?? '')).toMatchObject({ isEnabled: true });
  });

  it.each([
    ['two hours ahead (its alarm moment has passed)', 2],
    ['exactly three hours ahead (its alarm moment is now)', 3],
  ])('switches back off for a pickup %s', async (_, hours) => {
    const { bloc, states, alarms, store, hoursAhead } = setUp();
    await bloc.initialize();
    await bloc.idle();
    bloc.add(OneTimeScheduleEvent.updated(hoursAhead(hours)));
    await bloc.idle();
    alarms.clear();
    states.length = 0;
    bloc.add(OneTimeScheduleEvent.toggled(true));
    await bloc.idle();
    // On is published before the alarm moment is checked. Two hours ahead puts that moment an hour
    // in the past, three hours puts it exactly at now, which is not after now, so both cases
    // cancel and publish off.
    expect(states.map((s) => s.isEnabled)).toEqual([true, false]);
    expect(alarms.idsOf('cancel')).toEqual([1000]);
    expect(alarms.idsOf('oneShot')).toEqual([]);
    expect(JSON.parse(store.entries.get('scheduleOnce') ?? '')).toMatchObject({ isEnabled: false });
  });

  it('switches off when alarm 1000 fired, and only then', async () => {
    const { bloc, states, alarms, store, hoursAhead } = setUp();
    await bloc.initialize();
    bloc.add(OneTimeScheduleEvent.updated(hoursAhead(5)));
    bloc.add(OneTimeScheduleEvent.toggled(true));
    await bloc.idle();
    alarms.clear();
    store.entries.clear();

    bloc.add(OneTimeScheduleEvent.alarmTriggered(2010));
    await bloc.idle();
    // An id other than 1000 returns before anything is published, requested or saved; the store
    // was emptied above so that a save would show.
    expect(alarms.requests).toEqual([]);
    expect(store.entries.size).toBe(0);

    bloc.add(OneTimeScheduleEvent.alarmTriggered(1000));
    await bloc.idle();
    expect(states.at(-1)?.isEnabled).toBe(false);
    expect(alarms.idsOf('cancel')).toEqual([1000]);
    expect(JSON.parse(store.entries.get('scheduleOnce') ?? '')).toMatchObject({ isEnabled: false });

    // Already off: nothing new is published, but the alarm is cancelled and the document saved again.
    const published = states.length;
    bloc.add(OneTimeScheduleEvent.alarmTriggered(1000));
    await bloc.idle();
    expect(states).toHaveLength(published);
    expect(alarms.idsOf('cancel')).toEqual([1000, 1000]);
  });

  it('re-requests the stored alarm at the same moment on start', async () => {
    const { bloc, alarms } = setUp({ scheduleOnce: stored('2021-03-15T18:30:00.000', true) });
    await bloc.initialize();
    await bloc.idle();
    // One request and no cancel: the stored plan is on and its moment, 18:30 less three hours,
    // still lies ahead of the fixture's clock.
    expect(alarms.requests).toMatchObject([{ kind: 'oneShot', id: 1000 }]);
    const [request] = alarms.requests;
    expect(request?.kind === 'oneShot' && request.time.toIso8601String()).toBe('2021-03-15T15:30:00.000');
  });

  it('keeps the current value for a field the stored document lacks', async () => {
    const { bloc } = setUp({ scheduleOnce: '{"isEnabled":false}' });
    await bloc.initialize();
    // The document holds only the switch, so the date stays at the default the bloc was built
    // with.
    expect(bloc.state.date.toIso8601String()).toBe('2021-03-16T12:00:00.000');
  });

  it('starts from the defaults when the stored document cannot be read, keeping the text aside', async () => {
    const { bloc, errors, store } = setUp({ scheduleOnce: '{"dateTime":"soon"}' });
    await bloc.initialize();
    await bloc.idle();
    expect(bloc.state.isInitialized).toBe(true);
    // The failed read is reported once; the old text survives under a second key because the start
    // saves the default over the first.
    expect(errors).toHaveLength(1);
    expect(store.entries.get('scheduleOnce.unreadable')).toBe('{"dateTime":"soon"}');
    expect(store.entries.get('scheduleOnce')).toBe('{"dateTime":"2021-03-16T12:00:00.000","isEnabled":false}');
  });

  it('ends a handler whose alarm request fails without saving, and handles the next event', async () => {
    const { bloc, alarms, store, errors, hoursAhead } = setUp();
    await bloc.initialize();
    await bloc.idle();
    bloc.add(OneTimeScheduleEvent.updated(hoursAhead(6)));
    await bloc.idle();
    const saved = store.entries.get('scheduleOnce');
    alarms.failFor(1000);
    bloc.add(OneTimeScheduleEvent.toggled(true));
    await bloc.idle();
    expect(errors).toHaveLength(1);
    expect(bloc.state.isEnabled).toBe(true);
    // The handler publishes on, then rejects at the alarm request and never reaches the save, so
    // the stored document still says off while the state says on.
    expect(store.entries.get('scheduleOnce')).toBe(saved);

    alarms.failFor(1000, false);
    // The state is still on, so moving the pickup is enough to request the alarm again, and this
    // time the save follows.
    bloc.add(OneTimeScheduleEvent.updated(hoursAhead(7)));
    await bloc.idle();
    expect(JSON.parse(store.entries.get('scheduleOnce') ?? '')).toMatchObject({ isEnabled: true });
  });

  it('finds its pickup time by id whether on or off', () => {
    const { bloc } = setUp();
    // No initialize() is needed: the default is in place from construction, and the lookup ignores
    // that it is off.
    expect(bloc.state.getById(1000)?.equals(DateTime.local(2021, 3 /* Mar */, 16, 12))).toBe(true);
    expect(bloc.state.getById(1)).toBeUndefined();
  });
});
