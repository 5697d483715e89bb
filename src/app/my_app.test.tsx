// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../core/datetime';
import { Duration } from '../core/duration';
import { setDebugLogSink } from '../core/debug_log';
import { RecordingCloseRequest } from '../test_support/recording_close_request';
import { FakeClock } from '../test_support/fake_clock';
import { ManualTimeChanges } from '../test_support/manual_time_changes';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import type { TimeChange } from '../platform/time_changes';
import { startUp } from '../start_up';
import { loadPickersLocale } from '../ui/toolkit_localization';
import { MyApp } from './my_app';
import type { PreferredLanguages } from './preferred_languages';
import { memoryPlatform } from '../test_support/memory_platform';

afterEach(cleanup);
// Once idle, the page loads what the first screen opens next: those loads end before the environment goes.
afterAll(async () => {
  await Promise.all([
    import('../schedule/presentation/mobile_pickers'),
    import('../schedule/presentation/weekly_schedule_screen'),
    import('../schedule/presentation/shift_schedule_screen'),
    import('../ui/notification_snackbar'),
    ...['de', 'fi', 'ru', 'sv'].map((language) => loadPickersLocale(language)),
  ]);
});

/**
 * One stored slot of a weekly day. MONDAY_10_ON switches on a single slot of the fourteen, so
 * after Monday 16 March the next pickup is a full week later, on 23 March.
 */
const on = (hours: number) => ({ time: { hours, minutes: 0 }, isEnabled: true });
const off = (hours: number) => ({ time: { hours, minutes: 0 }, isEnabled: false });
// Monday 10:00 on: its alarm fires at 07:00, three hours ahead.
const MONDAY_10_ON = JSON.stringify({
  values: Object.fromEntries([1, 2, 3, 4, 5, 6, 7].map((d) => [String(d), [d === 1 ? on(10) : off(10), off(17)]])),
  isEnabled: true,
});

/** Languages that a test changes, as the device's settings would, with the `languagechange` that follows. */
class SettableLanguages implements PreferredLanguages {
  private readonly listeners = new Set<() => void>();
  constructor(private tags: readonly string[]) {}
  /**
   * Hands out the same array until `set` replaces it; as an arrow property it also works when
   * passed on without its object.
   */
  current = () => this.tags;
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * The tags are replaced before the listeners run, so a listener that calls `current` already
   * reads the new languages.
   */
  set(tags: readonly string[]) {
    this.tags = tags;
    for (const listener of this.listeners) listener();
  }
}

/**
 * Starts the module as a page load would and resolves once its first screen stands. The default
 * time is 100 ms before the 07:00 alarm of MONDAY_10_ON. Defaults are evaluated on each call, so
 * no test inherits another's languages or stored entries.
 */
async function renderModule({
  now = DateTime.local(2026, 3 /* Mar */, 16, 6, 59, 59, 900),
  stored = {} as Record<string, string>,
  languages = new SettableLanguages(['en-US']),
  keepsEntries = true,
  refusedKeys = [] as string[],
} = {}) {
  setDebugLogSink(() => undefined);
  const clock = new FakeClock(now);
  const timeChanges = new ManualTimeChanges();
  const closeRequest = new RecordingCloseRequest();
  const preferenceStore = new MemoryPreferenceStore(stored, keepsEntries);
  // Refusals are set before startUp, so that they also meet whatever it writes before the first
  // render.
  for (const key of refusedKeys) preferenceStore.failWrites(key);
  // The controllers and MyApp share one clock and one source of time changes; with separate ones,
  // moving the time would reach only half of the module.
  const controllers = await startUp(memoryPlatform({ clock, timeChanges, preferenceStore, closeRequest }));
  render(
    <MyApp
      oneTimeScheduleBloc={controllers.oneTime}
      weeklyScheduleBloc={controllers.weekly}
      shiftScheduleBloc={controllers.shift}
      closeRequest={closeRequest}
      clock={clock}
      timeChanges={timeChanges}
      languages={languages}
      alwaysUse24HourFormat
      storeKeepsEntries={preferenceStore.keepsEntries}
    />,
  );
  // The heading is awaited so that tests can query the screen synchronously from here on.
  await screen.findByRole('heading', { level: 1 });
  return { clock, timeChanges, closeRequest, languages, preferenceStore };
}

/**
 * Looks the row up afresh on each call, so an assertion reads the current text. It finds the
 * switch by its English name, so it works only in English renders.
 */
const weeklyRow = () => screen.getByRole('switch', { name: 'Weekly' }).closest('li') as HTMLElement;

describe('the next pickup line', () => {
  // Monday 16 March 2026, 06:59:59.900: the alarm of Monday's 10:00 fires in 100 ms. The device shows times on
  // the 24-hour clock.
  const thisMonday = 'Next pickup time: 3/16/2026 10:00';
  const nextMonday = 'Next pickup time: 3/23/2026 10:00';

  it('moves on to the next pickup by itself once the alarm of the one shown has fired', async () => {
    // Advancing 200 ms takes the clock from 06:59:59.900 to 07:00:00.100, just past the firing. No
    // time change is emitted, so the row has to refresh itself.
    const { clock } = await renderModule({ stored: { scheduleWeekly: MONDAY_10_ON } });
    await waitFor(() => expect(weeklyRow().textContent).toContain(thisMonday));
    // Time goes on, as a clock does, and nothing else happens.
    clock.advance(Duration.milliseconds(200));
    await waitFor(() => expect(weeklyRow().textContent).toContain(nextMonday));
  });

  it.each<TimeChange>(['clockMoved', 'resumed', 'utcOffsetChanged'])(
    'is computed again at once on %s',
    async (change) => {
      const { clock, timeChanges } = await renderModule({
        now: DateTime.local(2026, 3 /* Mar */, 16, 5),
        stored: { scheduleWeekly: MONDAY_10_ON },
      });
      await waitFor(() => expect(weeklyRow().textContent).toContain(thisMonday));
      // The device clock set past the firing (or timers that slept through it), told of by the platform.
      clock.set(DateTime.local(2026, 3 /* Mar */, 16, 8));
      // Setting the clock from 05:00 to 08:00 leaves the old text standing, which shows that the
      // change emitted next is what triggers the new computation.
      expect(weeklyRow().textContent).toContain(thisMonday);
      act(() => timeChanges.emit(change));
      // Asserted without waiting, as the update must be complete when act returns. At 08:00 the
      // 10:00 pickup is still ahead, yet its 07:00 alarm has passed, so the line names the
      // following week.
      expect(weeklyRow().textContent).toContain(nextMonday);
    },
  );
});

describe('the module', () => {
  it('follows a change of the device language, with the page language and title', async () => {
    const languages = new SettableLanguages(['de-DE']);
    await renderModule({ languages });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Zeitplan');
    // The page's language and title follow the screen in an effect of their own.
    await waitFor(() => expect([document.documentElement.lang, document.title]).toEqual(['de', 'Abholalarme']));

    // German stays in the list as second choice, so this also checks that the first supported tag
    // wins.
    act(() => languages.set(['sv-SE', 'de-DE']));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Schema'));
    expect(screen.getByRole('switch', { name: 'Veckovis' })).toBeTruthy();
    await waitFor(() => expect([document.documentElement.lang, document.title]).toEqual(['sv', 'Hämtningslarm']));
  });

  it.each([
    ['en-US', 'Changes will not be kept: this device gives the module no storage.'],
    ['ru-RU', 'Изменения не сохранятся: это устройство не даёт модулю места для хранения.'],
  ])('in %s says on screen when changes cannot be kept', async (language, notice) => {
    await renderModule({ languages: new SettableLanguages([language]), keepsEntries: false });
    // Searching inside main requires the notice to be part of the page's content, not merely
    // somewhere in the document.
    expect(within(screen.getByRole('main')).getByRole('status').textContent).toBe(notice);
  });

  it('says on screen, from the start, that changes are not kept when the store refuses a plan', async () => {
    // Here the store does keep entries but refuses one key, so the wording differs from that for a
    // device without storage, and no user action is needed to bring it up.
    await renderModule({ refusedKeys: ['scheduleShift'] });
    expect(within(screen.getByRole('main')).getByRole('status').textContent).toBe(
      'Changes will not be kept: the module cannot save them on this device.',
    );
  });

  it('tells of a change of the user’s that the store refused, and stops saying it once a save is taken', async () => {
    const { preferenceStore } = await renderModule();
    // Writes fail only after start-up, so the refusal first meets the user's own change.
    preferenceStore.failWrites('scheduleWeekly');
    act(() => screen.getByRole('switch', { name: 'Weekly' }).click());
    const told = 'This change could not be saved and lasts only until the module closes.';
    // The sentence may stand in more than one place at once, which a single-match query would
    // reject.
    await waitFor(() => expect(screen.getAllByText(told).length).toBeGreaterThan(0));
    expect(within(screen.getByRole('main')).getByRole('status')).toBeTruthy();

    preferenceStore.failWrites('scheduleWeekly', false);
    // The second click flips the switch back; this save is accepted, and the status must then
    // leave the page.
    act(() => screen.getByRole('switch', { name: 'Weekly' }).click());
    await waitFor(() => expect(within(screen.getByRole('main')).queryByRole('status')).toBeNull());
  });

  it('says nothing of storage where changes are kept', async () => {
    await renderModule();
    expect(within(screen.getByRole('main')).queryByRole('status')).toBeNull();
  });
});
