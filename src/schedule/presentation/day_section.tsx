import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import { Separator } from '../../core/presentation/separator';
import type { TimeScheduleValue } from '../bl/data';
import { TimeScheduleRow } from './time_schedule_row';

export interface DaySectionProps {
  /** The heading row's content; it must render the element with `headingId`. */
  heading(headingId: string): ReactNode;
  /** The day's entries; only the first two are shown. */
  values: readonly TimeScheduleValue[];
  onChanged(position: number, isEnabled: boolean): void;
  onTimeChanged(position: number, hours: number, minutes: number): void;
}

/** One day of a plan: a compact heading row, the rows of positions 0 and 1, and a separator. */
export function DaySection({ heading, values, onChanged, onTimeChanged }: DaySectionProps) {
  const headingId = useId();
  return (
    <Box role="group" aria-labelledby={headingId}>
      {heading(headingId)}
      <List disablePadding>
        {values.slice(0, 2).map((value, position) => (
          <TimeScheduleRow
            key={position}
            value={value}
            onChanged={(isEnabled) => onChanged(position, isEnabled)}
            onTimeChanged={(hours, minutes) => onTimeChanged(position, hours, minutes)}
          />
        ))}
      </List>
      <Separator />
    </Box>
  );
}
