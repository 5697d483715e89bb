import { memo } from 'react';
import { Table, TableBody, TableCell, TableHead, TableRow } from '@mui/material';
import type { HostEvent } from './host_side';
import { Panel, ScrollBox, localTime } from './panel';

type Exchange = Exclude<HostEvent, { kind: 'serviceCall' }>;
type ServiceCall = Extract<HostEvent, { kind: 'serviceCall' }>;
// A start makes some forty calls; more rows only slow every update down.
const SHOWN_ROWS = 50;

/** What the module told the host, and the alarms the host delivered to it, newest first. */
export const HostCallsPanel = memo(function HostCallsPanel({ events }: { events: readonly Exchange[] }) {
  return (
    <Panel title="Host calls">
      <ScrollBox label="Host calls, newest first" maxHeight={320}>
        <Table size="small" stickyHeader aria-label="Host calls">
          <TableHead>
            <TableRow>
              <TableCell>Received</TableCell>
              <TableCell>Message</TableCell>
              <TableCell>Id</TableCell>
              <TableCell>Finish time</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {events.map((event, index) => {
              const { message, id, finishTime } = describe(event);
              return (
                <TableRow key={events.length - index}>
                  <TableCell sx={{ fontFamily: 'monospace' }}>{localTime(event.deviceMs)}</TableCell>
                  <TableCell>{message}</TableCell>
                  <TableCell>{id ?? ''}</TableCell>
                  <TableCell sx={{ fontFamily: 'monospace' }}>
                    {finishTime === undefined ? '' : localTime(finishTime)}
                  </TableCell>
                </TableRow>
              );
            })}
          </TableBody>
        </Table>
      </ScrollBox>
    </Panel>
  );
});

function describe(event: Exchange): { message: string; id?: number; finishTime?: number } {
  if (event.kind === 'alarmSent') return { message: 'alarm (to the module)', id: event.id };
  const { message } = event;
  if (message.type === 'ready') return { message: `ready (protocol ${message.protocolVersion ?? 1})` };
  if (message.type === 'close') return { message: 'close' };
  const { id, finishTime } = message.args;
  return {
    message: message.method,
    id: typeof id === 'number' ? id : undefined,
    finishTime: typeof finishTime === 'number' ? finishTime : undefined,
  };
}

/** The module's calls of the services the host keeps for it, with the host's answers, newest first. */
export const ServiceCallsPanel = memo(function ServiceCallsPanel({ calls }: { calls: readonly ServiceCall[] }) {
  return (
    <Panel title="Service calls">
      <ScrollBox label="Service calls, newest first" maxHeight={320}>
        <Table size="small" stickyHeader aria-label="Service calls">
          <TableHead>
            <TableRow>
              <TableCell>Received</TableCell>
              <TableCell>Method</TableCell>
              <TableCell>Arguments</TableCell>
              <TableCell>Answer</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {calls.slice(0, SHOWN_ROWS).map((call, index) => (
              <TableRow key={calls.length - index}>
                <TableCell sx={{ fontFamily: 'monospace', whiteSpace: 'nowrap' }}>{localTime(call.deviceMs)}</TableCell>
                <TableCell>{call.method}</TableCell>
                <TableCell sx={{ fontFamily: 'monospace', fontSize: '0.75rem', wordBreak: 'break-all' }}>
                  {argumentsText(call.args)}
                </TableCell>
                <TableCell sx={{ fontFamily: 'monospace', fontSize: '0.75rem', wordBreak: 'break-all' }}>
                  {call.answer}
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      </ScrollBox>
    </Panel>
  );
});

function argumentsText(args: Readonly<Record<string, unknown>>): string {
  return Object.entries(args)
    .map(([name, value]) => {
      const text =
        name.endsWith('Ms') && name !== 'periodMs' && typeof value === 'number'
          ? localTime(value)
          : JSON.stringify(value);
      return `${name}: ${text.length > 80 ? `${text.slice(0, 77)}…` : text}`;
    })
    .join(', ');
}
