// The next pickup of a full weekly plan (seven weekdays, two enabled times each): the module's
// `nextReadyDate` against rrule.js, the usual library for recurrences, asked the same question
// with `after()` on a set of the fourteen weekly rules. Both run in this process, in turn.
//
// npm run bench:next-pickup
import rrule from 'rrule';
import { DateTime } from '../src/core/datetime';
import { FakeClock } from '../src/test_support/fake_clock';
import { Time, TimeScheduleValue } from '../src/schedule/bl/data';
import { LEAD_TIME } from '../src/schedule/bl/schedule';
import { WeeklyScheduleState } from '../src/schedule/bl/weekly_schedule/weekly_schedule_state';
import { summarize } from './support/stats';

const { RRule, RRuleSet } = rrule;

const ROUNDS = 15;
const CALLS_PER_ROUND = 2_000;

const TIMES = [new Time(7, 30), new Time(17, 45)];
const RRULE_DAYS = [RRule.MO, RRule.TU, RRule.WE, RRule.TH, RRule.FR, RRule.SA, RRule.SU];

/** Mean µs per call over one round, after the round's first call. */
function round(call: () => unknown): number {
  call();
  const started = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i++) call();
  return ((performance.now() - started) * 1000) / CALLS_PER_ROUND;
}

export async function main(): Promise<void> {
  // Wednesday 16 December 2026, 11:00 local.
  const clock = new FakeClock(DateTime.local(2026, 12 /* Dec */, 16, 11));
  const values = new Map([1, 2, 3, 4, 5, 6, 7].map((day) => [day, TIMES.map((t) => new TimeScheduleValue(t, true))]));
  const state = new WeeklyScheduleState(values, true, true, clock);

  const now = new Date(clock.now().millisecondsSinceEpoch);
  // No caches: each call computes, as `nextReadyDate` does.
  const rules = new RRuleSet(true);
  for (const day of RRULE_DAYS) {
    for (const time of TIMES) {
      // The alarm fires the lead time before the pickup; the pickup is what both report.
      rules.rrule(
        new RRule(
          {
            freq: RRule.WEEKLY,
            byweekday: [day],
            byhour: [time.hours],
            byminute: [time.minutes],
            bysecond: [0],
            // rrule.js walks from its start: a week back is its best case.
            dtstart: new Date(now.getTime() - 7 * 86_400_000),
          },
          true,
        ),
      );
    }
  }
  const leadMs = LEAD_TIME.inMilliseconds;
  const fromRrule = (): Date | null => rules.after(new Date(now.getTime() + leadMs), true);
  const module = state.nextReadyDate;
  console.log(`module: ${module?.toString()}   rrule.js: ${fromRrule()?.toISOString()} (UTC rules)`);

  const ours: number[] = [];
  const theirs: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    ours.push(round(() => state.nextReadyDate));
    theirs.push(round(fromRrule));
  }
  const [m, t] = [summarize(ours), summarize(theirs)];
  const us = (value: number): string => `${value.toFixed(2).padStart(8)} µs`;
  console.log(`\n${ROUNDS} rounds of ${CALLS_PER_ROUND} calls each, in turn; mean per call`);
  console.log(`  module nextReadyDate     median ${us(m.median)}   slowest round ${us(m.slowest)}`);
  console.log(`  rrule.js RRuleSet.after  median ${us(t.median)}   slowest round ${us(t.slowest)}`);
  console.log(`  the module is ${(t.median / m.median).toFixed(1)}× faster (median)`);
}
