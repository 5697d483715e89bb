/*
 * Turns recorded host events into two tables: one for the module's own messages and the alarms
 * sent to it, one for answered service calls. Both components map their events to rows of cells
 * and pass them to a shared table, which matches cells to columns by position. Nothing here sorts,
 * so the caller must supply the events newest first. Both are memoized, so an unchanged array from
 * the caller skips the render.
 */
import { memo, type ReactNode } from 'react';
import { Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import type { HostEvent } from './host_side';
import { Panel, ScrollBox, localTime } from './panel';

/**
 * A kind added to `HostEvent` falls in here by default, so `describe` would have to handle it.
 */
type Exchange = Exclude<HostEvent, { kind: 'serviceCall' }>;
type ServiceCall = Extract<HostEvent, { kind: 'serviceCall' }>;
// A start makes some forty calls; more rows only slow every update down.
const SHOWN_ROWS = 50;

interface Column {
  readonly header: string;
  readonly sx?: SxProps<Theme>;
}

const MONOSPACE: SxProps<Theme> = { fontFamily: 'monospace' };
const SMALL_MONOSPACE: SxProps<Theme> = { fontFamily: 'monospace', fontSize: '0.75rem', wordBreak: 'break-all' };

/** A panel with a table of events, newest first: a row of cells each, in the columns' order. */
function EventTable({ title, columns, rows }: { title: string; columns: readonly Column[]; rows: ReactNode[][] }) {
  // Row keys count from the end, so while the list grows a row keeps its key when a newer one is
  // put in front: three rows have keys 3, 2, 1, and the next arrival gets 4.
  return (
    <Panel title={title}>
      <ScrollBox label={`${title}, newest first`} maxHeight={320}>
        <Table size="small" stickyHeader aria-label={title}>
          <TableHead>
            <TableRow>
              {columns.map((column) => (
                <TableCell key={column.header}>{column.header}</TableCell>
              ))}
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((cells, index) => (
              <TableRow key={rows.length - index}>
                {cells.map((cell, column) => (
                  <TableCell key={columns[column]?.header} sx={columns[column]?.sx}>
                    {cell}
                  </TableCell>
                ))}
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </ScrollBox>
    </Panel>
  );
}

const EXCHANGE_COLUMNS: readonly Column[] = [
  { header: 'Received', sx: MONOSPACE },
  { header: 'Message' },
  { header: 'Id' },
  { header: 'Finish time', sx: MONOSPACE },
];

/** What the module told the host, and the alarms the host delivered to it, newest first. */
export const HostCallsPanel = memo(function HostCallsPanel({ events }: { events: readonly Exchange[] }) {
  // The cells must stay in the order of `EXCHANGE_COLUMNS`. Tests against undefined, not
  // falsiness, keep an id or a finish time of 0 visible.
  const rows = events.map((event) => {
    const { message, id, finishTime } = describe(event);
    return [localTime(event.deviceMs), message, id ?? '', finishTime === undefined ? '' : localTime(finishTime)];
  });
  return <EventTable title="Host calls" columns={EXCHANGE_COLUMNS} rows={rows} />;
});

function describe(event: Exchange): { message: string; id?: number; finishTime?: number } {
  if (event.kind === 'alarmSent') return { message: 'alarm (to the module)', id: event.id };
  const { message } = event;
  if (message.type === 'ready') return { message: `ready (protocol ${message.protocolVersion ?? 1})` };
  if (message.type === 'close') return { message: 'close' };
  // `SimulatedHost` reports other methods as service calls once they are answered, so this branch
  // mainly narrows the type for the arguments read below.
  if (message.method !== 'alarmTriggered') return { message: message.method };
  return { message: message.method, id: message.args.id, finishTime: message.args.finishTime };
}

const SERVICE_CALL_COLUMNS: readonly Column[] = [
  { header: 'Received', sx: { ...MONOSPACE, whiteSpace: 'nowrap' } },
  { header: 'Method' },
  { header: 'Arguments', sx: SMALL_MONOSPACE },
  { header: 'Answer', sx: SMALL_MONOSPACE },
];

/** The module's calls of the services the host keeps for it, with the host's answers, newest first. */
export const ServiceCallsPanel = memo(function ServiceCallsPanel({ calls }: { calls: readonly ServiceCall[] }) {
  // Cutting before mapping spares the formatting of rows that are not shown.
  const rows = calls
    .slice(0, SHOWN_ROWS)
    .map((call) => [localTime(call.deviceMs), call.method, argumentsText(call.args), call.answer]);
  return <EventTable title="Service calls" columns={SERVICE_CALL_COLUMNS} rows={rows} />;
});

function argumentsText(args: Readonly<Record<string, unknown>>): string {
  return Object.entries(args)
    .map(([name, value]) => {
      // Names ending in "Ms" hold points in time and read as local times; `periodMs` is a
      // duration, so 60000 stays "periodMs: 60000".
      const text =
        name.endsWith('Ms') && name !== 'periodMs' && typeof value === 'number'
          ? localTime(value)
          : JSON.stringify(value);
      // A text of 80 characters stays whole; one of 81 becomes its first 77 and an ellipsis.
      return `${name}: ${text.length > 80 ? `${text.slice(0, 77)}…` : text}`;
    })
    .join(', ');
}
