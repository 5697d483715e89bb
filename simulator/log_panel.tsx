import { memo } from 'react';
import { Box } from '@mui/material';
import { Panel, localTime } from './panel';

/** One debug log line, stamped with the device time at which it came. */
export interface LogLine {
  /** Which context wrote it: "page", "alarm worker 2010", or "host" for the simulated host. */
  readonly source: string;
  readonly line: string;
  readonly deviceMs: number;
}

/** The debug log of every context of the module, and the host's own notes, newest first. */
export const LogPanel = memo(function LogPanel({ lines }: { lines: readonly LogLine[] }) {
  return (
    <Panel title="Debug log">
      <Box
        component="ol"
        aria-label="Debug log lines"
        tabIndex={0}
        sx={{
          m: 0,
          p: 0,
          listStyle: 'none',
          maxHeight: 240,
          overflow: 'auto',
          fontFamily: 'monospace',
          fontSize: '0.8125rem',
        }}
      >
        {lines.map((entry, index) => (
          <li key={lines.length - index}>
            <Box component="span" sx={{ color: 'text.secondary' }}>
              {localTime(entry.deviceMs)} [{entry.source}]
            </Box>{' '}
            {entry.line}
          </li>
        ))}
      </Box>
    </Panel>
  );
});
