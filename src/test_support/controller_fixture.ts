/*
 * Builds the in-memory surroundings of a controller test and returns them as one object. The
 * alarmer and the repository work on the same alarm service and store that the test gets back, so
 * what a controller does through them can be read there.
 */
import { DateTime } from '../core/datetime';
import { setDebugLogSink } from '../core/debug_log';
import { FakeClock } from './fake_clock';
import { MemoryPreferenceStore } from '../platform/memory_preference_store';
import { RecordingAlarmService } from './recording_alarm_service';
import { Alarmer } from '../schedule/data/alarmer';
import { ScheduleRepository } from '../schedule/data/repository';

/** What a controller test needs: a fixed clock (Monday 15 March 2021, 10:00), alarms, storage and a log. */
export function controllerFixture(
  now = DateTime.local(2021, 3 /* Mar */, 15, 10),
  stored: Record<string, string> = {},
) {
  const clock = new FakeClock(now);
  const alarms = new RecordingAlarmService();
  const store = new MemoryPreferenceStore(stored);
  const log: string[] = [];
  setDebugLogSink((line) => log.push(line));
  const errors: unknown[] = [];
  return {
    clock,
    alarms,
    store,
    log,
    errors,
    alarmer: new Alarmer(alarms),
    repository: new ScheduleRepository(store),
    /** Collects the states a bloc publishes, and its errors. */
    watch<S>(bloc: {
      subscribe(listener: (state: S) => void): unknown;
      setErrorHook(hook: (e: unknown) => void): void;
    }) {
      // Each call gets its own list of states, while the errors of all watched blocs land in the
      // one shared list.
      const states: S[] = [];
      bloc.subscribe((state) => states.push(state));
      bloc.setErrorHook((error) => errors.push(error));
      return states;
    },
  };
}
