/*
 * Checks that Alarmer turns short calls into complete alarm service requests, and which of its
 * calls leave a line in the debug log. A recording service stands behind it, so requests can be
 * compared whole and made to fail by id.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/datetime';
import { setDebugLogSink } from '../../core/debug_log';
import { Duration } from '../../core/duration';
import { RecordingAlarmService } from '../../test_support/recording_alarm_service';
import { _alarm, Alarmer } from './alarmer';

describe('Alarmer', () => {
  const time = DateTime.local(2021, 3 /* Mar */, 15, 7);

  // The lines must be there although both calls for 2010 reject, which holds only if logging comes
  // before the request. Seven days are printed as 168 hours, 7 * 24.
  it('logs periodic requests and cancellations before sending them, even when they fail; one-shots not at all', async () => {
    const log: string[] = [];
    setDebugLogSink((line) => log.push(line));
    const service = new RecordingAlarmService();
    const alarmer = new Alarmer(service);
    service.failFor(2010);
    await expect(alarmer.periodic(time, 2010, Duration.days(7))).rejects.toThrow();
    await expect(alarmer.cancel(2010)).rejects.toThrow();
    await expect(alarmer.oneShotAt(time, 1000)).resolves.toBe(true);
    expect(log).toEqual([
      'XXX: Setting alarm 2010 to 2021-03-15 07:00:00.000 with 168:00:00.000000',
      'XXX: Cancelling alarm 2010',
    ]);
  });

  it('fixes the options of every request and names _alarm as the callback', async () => {
    setDebugLogSink(() => undefined);
    const service = new RecordingAlarmService();
    const alarmer = new Alarmer(service);
    await alarmer.oneShotAt(time, 1000);
    // The one-shot above leaves out the reboot option and gets false; here it is passed as true
    // and must reach the service unchanged.
    await alarmer.periodic(time, 1, Duration.days(1), { rescheduleOnReboot: true });
    expect(service.requests).toEqual([
      {
        kind: 'oneShot',
        time,
        id: 1000,
        callback: _alarm,
        exact: true,
        wakeup: true,
        allowWhileIdle: true,
        rescheduleOnReboot: false,
      },
      {
        kind: 'periodic',
        period: Duration.days(1),
        id: 1,
        callback: _alarm,
        startAt: time,
        exact: true,
        wakeup: true,
        rescheduleOnReboot: true,
      },
    ]);
  });
});
