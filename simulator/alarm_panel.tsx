/*
 * Draws a table of alarms, with a button in each row that reports the alarm's id to the caller,
 * and beside it a day-by-day list of coming firings. The panel holds no alarm state of its own:
 * the table arrives as a prop, a press goes out through `onFire`, and the outcome shows once the
 * caller passes a new table. The list of days is a component of its own, so that it alone follows
 * the device clock.
 */
import { memo } from 'react';
import { Box, Button, Stack, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { Duration } from '../src/core/duration';
import type { AlarmEntry } from '../src/platform/web/alarm_service/alarm_table';
import { useDeviceMinute } from './device_panel';
import { Panel, ScrollBox, localTime, visuallyHidden } from './panel';
import { nextSevenDays } from './timeline';

/**
 * The divisor that `periodText` uses to tell whole-day periods from all others.
 */
const DAY_MS = 86_400_000;
/**
 * Neither format names a time zone, so days and times come out in the zone of the browser that
 * runs the simulator.
 */
const dayName = new Intl.DateTimeFormat('en-GB', { weekday: 'short', day: 'numeric', month: 'short' });
/**
 * With `h23` the hours run from 00 to 23, so midnight reads 00:00 and not 24:00.
 */
const clockTime = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/**
 * The rows are drawn in the order given, without sorting, while the scroll box's label promises
 * the order of next firing: the caller must pass the table sorted. Ids must be unique, as they are
 * the row keys.
 */
export interface AlarmPanelProps {
  /** Who keeps the alarms, for the title. */
  readonly keeper: 'page' | 'host';
  /** The table, or undefined when no page of the module runs the page's service. */
  readonly alarms: readonly AlarmEntry[] | undefined;
  /**
   * Gets the id alone; whether the alarm then stays in the table is up to whoever keeps it.
   */
  readonly onFire: (id: number) => void;
}

/** The alarm service's table and, beside it, the firings of the next seven days. */
export const AlarmPanel = memo(function AlarmPanel({ keeper, alarms, onFire }: AlarmPanelProps) {
  // `memo` compares props by identity: a changed table must come as a new array to be drawn, and
  // `onFire` should stay the same function between renders, or the memo saves nothing. An
  // undefined table gives the one-line message, while an empty one still gives the headings and
  // the timeline.
  return (
    <Panel title={keeper === 'host' ? 'Alarm service (kept by the host)' : 'Alarm service (kept by the page)'}>
      {alarms === undefined ? (
        <Typography color="text.secondary">No page of the module runs the alarm service.</Typography>
      ) : (
        <Stack direction="row" useFlexGap sx={{ gap: 2, flexWrap: 'wrap', alignItems: 'flex-start' }}>
          <Box sx={{ flex: '1 1 420px', minWidth: 0 }}>
            <ScrollBox label="Alarms, in order of their next firing">
              <Table size="small" aria-label="Alarms">
                <TableHead>
                  <TableRow>
                    <TableCell>Id</TableCell>
                    <TableCell>Next firing</TableCell>
                    <TableCell>Period</TableCell>
                    <TableCell>Reschedule on reboot</TableCell>
                    <TableCell>
                      <Box component="span" sx={visuallyHidden}>
                        Action
                      </Box>
                    </TableCell>
                  </TableRow>
                </TableHead>
                <TableBody>
                  {alarms.map((alarm) => (
                    <TableRow key={alarm.id}>
                      <TableCell>{alarm.id}</TableCell>
                      <TableCell sx={{ fontFamily: 'monospace' }}>{localTime(alarm.nextMs)}</TableCell>
                      <TableCell>{alarm.periodMs === undefined ? 'once' : periodText(alarm.periodMs)}</TableCell>
                      <TableCell>{alarm.rescheduleOnReboot ? 'yes' : 'no'}</TableCell>
                      <TableCell align="right">
                        <Button size="small" sx={{ whiteSpace: 'nowrap' }} onClick={() => onFire(alarm.id)}>
                          <span>
                            Fire{' '}
                            <Box component="span" sx={visuallyHidden}>
                              {alarm.id}{' '}
                            </Box>
                            now
                          </span>
                        </Button>
                      </TableCell>
                    </TableRow>
                  ))}
                </TableBody>
              </Table>
            </ScrollBox>
          </Box>
          <Timeline alarms={alarms} />
        </Stack>
      )}
    </Panel>
  );
});

/**
 * Mounted only when there is a table, so without one no device clock timer runs for it.
 */
function Timeline({ alarms }: { alarms: readonly AlarmEntry[] }) {
  // The hook is called here and not in `AlarmPanel`, so a new minute redraws these rows and leaves
  // the alarm table alone. The rounded time changes once a minute as the clock runs, and at once
  // when the clock is moved to another minute.
  const days = nextSevenDays(alarms, useDeviceMinute());
  // The firing key joins id and time because one alarm can fire more than once in a day, for
  // example with a period of an hour; the id alone would then repeat among siblings. Id 1 is drawn
  // in grey, all other ids in the primary color.
  return (
    <Table size="small" aria-label="Next seven days" sx={{ width: 'auto', flex: '1 1 260px' }}>
      <TableHead>
        <TableRow>
          <TableCell>Day</TableCell>
          <TableCell>Firings</TableCell>
        </TableRow>
      </TableHead>
      <TableBody>
        {days.map((day) => (
          <TableRow key={day.startMs}>
            <TableCell sx={{ whiteSpace: 'nowrap' }}>{dayName.format(day.startMs)}</TableCell>
            <TableCell>
              <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
                {day.firings.length === 0 && (
                  <Box component="span" sx={{ color: 'text.secondary' }}>
                    none
                  </Box>
                )}
                {day.firings.map((firing) => (
                  <Box
                    component="span"
                    key={`${firing.id}@${firing.atMs}`}
                    sx={{
                      px: 0.75,
                      borderRadius: 1,
                      border: 1,
                      borderColor: firing.id === 1 ? 'grey.400' : 'primary.main',
                      color: firing.id === 1 ? 'text.secondary' : 'primary.dark',
                      fontFamily: 'monospace',
                      fontSize: '0.8125rem',
                    }}
                  >
                    {clockTime.format(firing.atMs)} {firing.id}
                  </Box>
                ))}
              </Box>
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/**
 * Gives a period in days when it is a whole number of them and leaves the rest to `Duration`. A
 * one-shot alarm has no period and is handled by the caller.
 */
function periodText(periodMs: number): string {
  // 604,800,000 ms leaves no remainder and gives "7 d"; 129,600,000 ms, a day and a half, leaves
  // 43,200,000 and goes to `Duration`.
  return periodMs % DAY_MS === 0 ? `${periodMs / DAY_MS} d` : Duration.milliseconds(periodMs).toString();
}
