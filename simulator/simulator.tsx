import {
  Box,
  Button,
  ButtonGroup,
  Chip,
  CssBaseline,
  Paper,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { DateTime } from '../src/core/datetime';
import { Duration } from '../src/core/duration';
import { AlarmServiceControl, type AlarmTableSnapshot } from '../src/platform/web/alarm_service_control';
import { deviceClock } from '../src/platform/web/device_clock';
import { type DebugLogEntry, watchDebugLog } from '../src/platform/web/web_debug_log';
import { type HostEvent, listenAsHost } from './host_side';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
const KEPT_LINES = 500;

/** The module's page: "/" unless the simulator's URL names another path of this origin as ?module=. */
export function moduleUrlOf(simulatorUrl: string): string {
  const requested = new URL(simulatorUrl).searchParams.get('module');
  // A path of this origin only: "//host/…" would leave it.
  return requested !== null && /^\/(?!\/)/.test(requested) ? requested : '/';
}

/** Device time as a local date-time, as the debug log writes it. */
function localTime(deviceMs: number): string {
  return DateTime.fromMillisecondsSinceEpoch(deviceMs).toString();
}

function useDeviceNow(): number {
  const clock = deviceClock();
  const [now, setNow] = useState(() => clock.nowMs());
  useEffect(() => {
    const timer = setInterval(() => setNow(clock.nowMs()), 250);
    const unsubscribe = clock.subscribe(() => setNow(clock.nowMs()));
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [clock]);
  return now;
}

function Panel({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: 1.5 }}>
      <Stack direction="row" sx={{ mb: 1, alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {actions}
      </Stack>
      {children}
    </Paper>
  );
}

/** The host application and the device around the module: its frame, the host calls, the alarm table, the log and the clock. */
export function Simulator({ moduleUrl }: { moduleUrl: string }) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [control] = useState(() => new AlarmServiceControl());
  const [table, setTable] = useState<AlarmTableSnapshot | undefined>();
  const [hostEvents, setHostEvents] = useState<HostEvent[]>([]);
  const [log, setLog] = useState<DebugLogEntry[]>([]);
  const [moduleKey, setModuleKey] = useState(0);

  useEffect(() => control.watch(setTable), [control]);
  useEffect(
    () =>
      listenAsHost(
        () => frame.current,
        (event) => setHostEvents((events) => [event, ...events]),
      ),
    [],
  );
  useEffect(() => watchDebugLog((entry) => setLog((lines) => [entry, ...lines].slice(0, KEPT_LINES))), []);

  return (
    <>
      <CssBaseline />
      <Box sx={{ display: 'flex', gap: 2, p: 2, alignItems: 'flex-start', flexWrap: 'wrap' }}>
        <Stack spacing={1} sx={{ alignItems: 'center' }}>
          <Box sx={{ border: 12, borderColor: 'grey.900', borderRadius: 5, overflow: 'hidden', lineHeight: 0 }}>
            <iframe
              key={moduleKey}
              ref={frame}
              title="Module"
              src={moduleUrl}
              width={360}
              height={640}
              style={{ border: 0, background: '#000' }}
            />
          </Box>
          <Button size="small" onClick={() => setModuleKey((key) => key + 1)}>
            Restart module
          </Button>
        </Stack>
        <Stack spacing={2} sx={{ flex: 1, minWidth: 420 }}>
          <DevicePanel onReboot={() => void control.reboot()} />
          <AlarmPanel table={table} onFire={(id) => void control.fireNow(id)} />
          <HostCallsPanel events={hostEvents} />
          <LogPanel lines={log} />
        </Stack>
      </Box>
    </>
  );
}

function DevicePanel({ onReboot }: { onReboot: () => void }) {
  const clock = deviceClock();
  const now = useDeviceNow();
  const [target, setTarget] = useState('');
  const moveBy = (ms: number) => clock.setOffset(clock.offsetMs + ms);
  const setTo = () => {
    const parsed = new Date(target).getTime();
    if (!Number.isNaN(parsed)) clock.setNow(parsed);
  };
  return (
    <Panel
      title="Device"
      actions={
        <Button variant="outlined" color="warning" onClick={onReboot}>
          Reboot device
        </Button>
      }
    >
      <Stack direction="row" spacing={1} useFlexGap sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
        <Typography aria-label="Device time" sx={{ fontFamily: 'monospace' }}>
          {localTime(now)}
        </Typography>
        {clock.offsetMs !== 0 && (
          <Chip size="small" label={`offset ${Duration.milliseconds(clock.offsetMs).toString()}`} />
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
    </Panel>
  );
}

function AlarmPanel({ table, onFire }: { table: AlarmTableSnapshot | undefined; onFire: (id: number) => void }) {
  return (
    <Panel title="Alarm service">
      {table === undefined ? (
        <Typography color="text.secondary">No page of the module runs the alarm service.</Typography>
      ) : (
        <Table size="small" aria-label="Alarms">
          <TableHead>
            <TableRow>
              <TableCell>Id</TableCell>
              <TableCell>Next firing</TableCell>
              <TableCell>Period</TableCell>
              <TableCell>Reschedule on reboot</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {table.alarms.map((alarm) => (
              <TableRow key={alarm.id}>
                <TableCell>{alarm.id}</TableCell>
                <TableCell sx={{ fontFamily: 'monospace' }}>{localTime(alarm.nextMs)}</TableCell>
                <TableCell>{alarm.periodMs === undefined ? 'once' : periodText(alarm.periodMs)}</TableCell>
                <TableCell>{alarm.rescheduleOnReboot ? 'yes' : 'no'}</TableCell>
                <TableCell align="right">
                  <Button size="small" aria-label={`Fire ${alarm.id} now`} onClick={() => onFire(alarm.id)}>
                    Fire now
                  </Button>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Panel>
  );
}

function periodText(periodMs: number): string {
  return periodMs % DAY_MS === 0 ? `${periodMs / DAY_MS} d` : Duration.milliseconds(periodMs).toString();
}

function HostCallsPanel({ events }: { events: readonly HostEvent[] }) {
  return (
    <Panel title="Host calls">
      <Table size="small" aria-label="Host calls">
        <TableHead>
          <TableRow>
            <TableCell>Received</TableCell>
            <TableCell>Message</TableCell>
            <TableCell>Id</TableCell>
            <TableCell>Finish time</TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {events.map(({ receivedMs, message }, index) => {
            const args = message.type === 'invokeMethod' ? message.args : {};
            return (
              <TableRow key={events.length - index}>
                <TableCell sx={{ fontFamily: 'monospace' }}>{localTime(deviceClock().offsetMs + receivedMs)}</TableCell>
                <TableCell>{message.type === 'invokeMethod' ? message.method : message.type}</TableCell>
                <TableCell>{typeof args.id === 'number' ? args.id : ''}</TableCell>
                <TableCell sx={{ fontFamily: 'monospace' }}>
                  {typeof args.finishTime === 'number' ? localTime(args.finishTime) : ''}
                </TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </Panel>
  );
}

function LogPanel({ lines }: { lines: readonly DebugLogEntry[] }) {
  return (
    <Panel title="Debug log">
      <Box
        component="ol"
        aria-label="Debug log lines"
        sx={{ m: 0, p: 0, listStyle: 'none', maxHeight: 240, overflow: 'auto', fontFamily: 'monospace', fontSize: 13 }}
      >
        {lines.map((entry, index) => (
          <li key={lines.length - index}>
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {localTime(deviceClock().offsetMs + entry.timeMs)} [{entry.source}]
            </Box>{' '}
            {entry.line}
          </li>
        ))}
      </Box>
    </Panel>
  );
}
