// One event through each controller, from `add` to the end of its handler (alarms cancelled and
// set, document saved), on the in-memory platform that the unit tests use.
//
// npm run bench:controller-event
import { DateTime } from '../src/core/datetime';
import { setDebugLogSink } from '../src/core/debug_log';
import { FakeClock } from '../src/test_support/fake_clock';
import { RecordingAlarmService } from '../src/test_support/recording_alarm_service';
import { Time, TimeScheduleValue } from '../src/schedule/bl/data';
import { OneTimeScheduleEvent } from '../src/schedule/bl/one_time_schedule/one_time_schedule_event';
import { ShiftScheduleEvent } from '../src/schedule/bl/shift_schedule/shift_schedule_event';
import { WeeklyScheduleEvent } from '../src/schedule/bl/weekly_schedule/weekly_schedule_event';
import { startUp } from '../src/start_up';
import { summarize } from './support/stats';
import { memoryPlatform } from '../src/test_support/memory_platform';

const EVENTS = 2_000;

/**
 * Sends one event at a time and waits for `idle` before the next, so no sample includes time
 * queued behind an earlier event. `clear` runs after the time is taken and stays out of the
 * figure. `performance.now()` counts milliseconds, so the factor 1000 gives microseconds.
 */
async function measure(send: (i: number) => void, idle: () => Promise<void>, clear: () => void): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < EVENTS; i++) {
    const started = performance.now();
    send(i);
    await idle();
    times.push((performance.now() - started) * 1000);
    clear();
  }
  // With 2,000 events the first 200 are dropped and 1,800 samples remain.
  return times.slice(EVENTS / 10); // the first tenth warms the JIT
}

export async function main(): Promise<void> {
  // A sink that does nothing keeps the cost of writing log lines out of the timings.
  setDebugLogSink(() => undefined);
  const alarmService = new RecordingAlarmService();
  const controllers = await startUp(
    // Wednesday 16 December 2026, 11:00 local.
    memoryPlatform({ clock: new FakeClock(DateTime.local(2026, 12 /* Dec */, 16, 11)), alarmService }),
  );
  const { oneTime, weekly, shift } = controllers;
  // Lets work begun at start-up finish first; otherwise it could run into the first samples.
  await Promise.all([oneTime.idle(), weekly.idle(), shift.idle()]);
  // The weekly plan is switched on before its row is measured; no such event is sent to the shift
  // plan.
  weekly.add(WeeklyScheduleEvent.toggled(true));
  await weekly.idle();
  const clear = (): void => alarmService.clear();
  // Hours run from 7 to 16. For the weekly row, i = 8 gives day 2, index 0, 15:30; the same place
  // comes round at i = 22 with 9:30, so a returning update carries a different time from the one
  // before it.
  const entry = (i: number): TimeScheduleValue => new TimeScheduleValue(new Time(7 + (i % 10), 30), true);

  // Each `await` inside the array finishes before the next element is evaluated, so the three
  // measurements never overlap.
  const rows: [string, number[]][] = [
    [
      'weekly updated (plan on)',
      await measure(
        (i) => weekly.add(WeeklyScheduleEvent.updated(1 + (i % 7), i % 2, entry(i))),
        () => weekly.idle(),
        clear,
      ),
    ],
    [
      'shift updated (plan off)',
      await measure(
        (i) => shift.add(ShiftScheduleEvent.updated(i % 3, i % 2, entry(i))),
        () => shift.idle(),
        clear,
      ),
    ],
    [
      'one-time toggled',
      await measure(
        (i) => oneTime.add(OneTimeScheduleEvent.toggled(i % 2 === 0)),
        () => oneTime.idle(),
        clear,
      ),
    ],
  ];
  const us = (value: number): string => `${value.toFixed(0).padStart(6)} µs`;
  console.log(`\n${EVENTS} events each; from add() to the end of the handler`);
  for (const [name, times] of rows) {
    const s = summarize(times);
    console.log(`  ${name.padEnd(26)} median ${us(s.median)}   p90 ${us(s.p90)}   slowest ${us(s.slowest)}`);
  }
}
