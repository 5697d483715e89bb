import { Box, Paper, Stack, Typography } from '@mui/material';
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

/** Hides text from the eye but not from assistive technology. */
export const visuallyHidden = {
  position: 'absolute',
  // As strings: in `sx` the number 1 means 100%.
  width: '1px',
  height: '1px',
  margin: '-1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/** A box that scrolls its content, reachable by keyboard so that it can be scrolled without a mouse. */
export function ScrollBox({ label, maxHeight, children }: { label: string; maxHeight?: number; children: ReactNode }) {
  return (
    <Box role="region" aria-label={label} tabIndex={0} sx={{ maxHeight, overflow: 'auto', position: 'relative' }}>
      {children}
    </Box>
  );
}
