import { afterEach, describe, expect, it, vi } from 'vitest';
import { alarm } from './alarm_entry_fixture';
import { nextSevenDays } from './timeline';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
afterEach(() => {
  vi.unstubAllEnvs();
});

/** Each day as its local date and the firings as "id@HH:MM" local time. */
function shown(days: ReturnType<typeof nextSevenDays>): string[] {
  const hhmm = (ms: number) => new Date(ms).toTimeString().slice(0, 5);
  return days.map(
    ({ startMs, firings }) =>
      `${new Date(startMs).getDate()}: ${firings.map((firing) => `${firing.id}@${hhmm(firing.atMs)}`).join(' ')}`,
  );
}

describe('nextSevenDays', () => {
  it.each(['Europe/Helsinki', 'America/New_York', 'Asia/Kolkata'])(
    'lays a weekly, a daily and a one-shot alarm on the seven local days from today, in %s',
    (zone) => {
      vi.stubEnv('TZ', zone);
      // Wednesday 6 January 2027, 08:00 local.
      const now = new Date(2027, 0 /* Jan */, 6, 8).getTime();
      const days = nextSevenDays(
        [
          alarm(2010, new Date(2027, 0, 11, 7).getTime(), 7 * DAY),
          alarm(1, new Date(2027, 0, 6, 9, 30).getTime(), DAY),
          alarm(1000, new Date(2027, 0, 8, 9).getTime()),
          // Beyond the seventh day.
          alarm(3000, new Date(2027, 0, 13, 0, 0).getTime()),
        ],
        now,
      );
      expect(shown(days)).toEqual([
        '6: 1@09:30',
        '7: 1@09:30',
        '8: 1000@09:00 1@09:30',
        '9: 1@09:30',
        '10: 1@09:30',
        '11: 2010@07:00 1@09:30',
        '12: 1@09:30',
      ]);
    },
  );

  it('keeps each day to its own local midnight across the spring change of UTC offset in Helsinki', () => {
    vi.stubEnv('TZ', 'Europe/Helsinki');
    // Friday 26 March 2027, 12:00; clocks go from 03:00 to 04:00 on Sunday 28 March.
    const now = new Date(2027, 2 /* Mar */, 26, 12).getTime();
    const days = nextSevenDays([alarm(3000, new Date(2027, 2, 27, 23, 30).getTime(), DAY)], now);
    // Sunday 28 March is 23 hours long.
    expect((days[3]?.startMs ?? 0) - (days[2]?.startMs ?? 0)).toBe(23 * HOUR);
    // Fixed 24-hour repeats drift by the hour the offset moved: 23:30, then 00:30 the next days.
    expect(shown(days)).toEqual([
      '26: ',
      '27: 3000@23:30',
      '28: ',
      '29: 3000@00:30',
      '30: 3000@00:30',
      '31: 3000@00:30',
      '1: 3000@00:30',
    ]);
  });
});
