import { Paper, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { DateTime } from '../src/core/datetime';

/** A device time as a local date-time, as the debug log writes it. */
export function localTime(deviceMs: number): string {
  return DateTime.fromMillisecondsSinceEpoch(deviceMs).toString();
}

/** One titled section of the simulator. */
export function Panel({ title, actions, children }: { title: string; actions?: ReactNode; children: ReactNode }) {
  return (
    <Paper component="section" aria-label={title} variant="outlined" sx={{ p: 1.5, minWidth: 0 }}>
      <Stack
        direction="row"
        useFlexGap
        sx={{ mb: 1, gap: 1, alignItems: 'center', justifyContent: 'space-between', flexWrap: 'wrap' }}
      >
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {actions}
      </Stack>
      {children}
    </Paper>
  );
}
