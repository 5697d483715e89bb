import { useId, useState } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useTimeOfDayFormat } from '../../localization/l10n_scope';
import type { TimeScheduleValue } from '../bl/data';
import { TimePickerDialog } from './picker_dialogs';

export interface TimeScheduleRowProps {
  value: TimeScheduleValue;
  onChanged(isEnabled: boolean): void;
  onTimeChanged(hours: number, minutes: number): void;
}

/** One pickup time with its switch; tapping the time opens the time picker preset to it. */
export function TimeScheduleRow({ value, onChanged, onTimeChanged }: TimeScheduleRowProps) {
  const formatTimeOfDay = useTimeOfDayFormat();
  const [picking, setPicking] = useState(false);
  const titleId = useId();
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <Switch
          edge="end"
          checked={value.isEnabled}
          onChange={(_, checked) => onChanged(checked)}
          slotProps={{ input: { 'aria-labelledby': titleId } }}
        />
      }
    >
      <ListItemButton onClick={() => setPicking(true)}>
        <ListItemText
          primary={formatTimeOfDay(value.time.hours, value.time.minutes)}
          slotProps={{ primary: { id: titleId, sx: { fontSize: 20 } } }}
        />
      </ListItemButton>
      {picking && <TimePickerDialog initial={value.time} onAccept={onTimeChanged} onClose={() => setPicking(false)} />}
    </ListItem>
  );
}
