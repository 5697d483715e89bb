/*
 * Shows the simulated device's time and moves it. The clock object is the shared state: the
 * buttons change its offset or time, it notifies its subscribers, and `useDeviceTime` turns that
 * into a render here and in other components that use the hook. The reboot itself is left to the
 * caller, which passes back a note to show.
 */
import { Button, ButtonGroup, Chip, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { deviceClock } from '../src/platform/web/device_clock';
import { offsetText } from './offset_text';
import { Panel, localTime } from './panel';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;

/** The device's time in steps of `stepMs`, refreshed as it runs and whenever it is moved. */
function useDeviceTime(stepMs: number): number {
  // The clock lives outside React, so its time is copied into state, which is what causes a
  // render.
  const clock = deviceClock();
  // Rounds down to a whole step: with steps of 60,000, a time of 125,000 gives 120,000.
  const read = () => Math.floor(clock.nowMs() / stepMs) * stepMs;
  const [now, setNow] = useState(read);
  useEffect(() => {
    const read = () => Math.floor(clock.nowMs() / stepMs) * stepMs;
    // Looks at least four times a second, so a new minute shows within about 250 ms of its start.
    // In between, the rounded value is unchanged and React skips the render.
    const timer = setInterval(() => setNow(read()), Math.min(stepMs, 250));
    // A move of the clock shows at once, without waiting for the next tick.
    const unsubscribe = clock.subscribe(() => setNow(read()));
    // Runs on unmount and whenever the clock or the step changes; without it, old timers and
    // subscriptions would go on setting state.
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [clock, stepMs]);
  return now;
}

/** The device's time to the minute: what firings shown to the minute need. */
export function useDeviceMinute(): number {
  return useDeviceTime(60_000);
}

/** The device's clock, the controls that move it, and the reboot. */
export function DevicePanel({ onReboot, rebootNote }: { onReboot: () => void; rebootNote: string | undefined }) {
  const clock = deviceClock();
  // A step of 1 ms redraws the panel continually. The offset chip and the disabled state of
  // "System time" depend on that, since they read `clock.offsetMs` during render and not from
  // state.
  const now = useDeviceTime(1);
  const [target, setTarget] = useState('');
  // Adds to the present offset, so presses add up: +1 h and then +1 d leave the clock 25 hours
  // further on.
  const moveBy = (ms: number) => clock.setOffset(clock.offsetMs + ms);
  const setTo = () => {
    // The field's text carries no zone, and `Date` reads such a date and time as local time, the
    // same zone the browser shows.
    const parsed = new Date(target).getTime();
    // Text that is no full date parses to NaN and leaves the clock as it is.
    if (!Number.isNaN(parsed)) clock.setNow(parsed);
  };
  return (
    <Panel
      title="Device"
      actions={
        <Button variant="outlined" color="error" onClick={onReboot}>
          Reboot device
        </Button>
      }
    >
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography aria-label="Device time" sx={{ fontFamily: 'monospace' }}>
          {localTime(now)}
        </Typography>
        {clock.offsetMs !== 0 && (
          <Chip size="small" aria-label="Offset from the system clock" label={`offset ${offsetText(clock.offsetMs)}`} />
        )}
        <ButtonGroup size="small" aria-label="Move the device time">
          <Button onClick={() => moveBy(60_000)}>+1 min</Button>
          <Button onClick={() => moveBy(HOUR_MS)}>+1 h</Button>
          <Button onClick={() => moveBy(DAY_MS)}>+1 d</Button>
          <Button onClick={() => moveBy(7 * DAY_MS)}>+7 d</Button>
        </ButtonGroup>
        <TextField
          size="small"
          type="datetime-local"
          label="Set device time"
          value={target}
          onChange={(event) => setTarget(event.target.value)}
          slotProps={{ inputLabel: { shrink: true }, htmlInput: { step: 1 } }}
        />
        <Button size="small" onClick={setTo} disabled={target === ''}>
          Set
        </Button>
        <Button size="small" onClick={() => clock.setOffset(0)} disabled={clock.offsetMs === 0}>
          System time
        </Button>
      </Stack>
      {rebootNote && (
        <Typography role="status" variant="body2" sx={{ mt: 1 }}>
          {rebootNote}
        </Typography>
      )}
    </Panel>
  );
}
