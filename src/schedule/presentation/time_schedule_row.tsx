/*
 * Renders one pickup time as a button beside its switch and keeps nothing but whether its picker
 * is open. The time and the switch come from `value`, and changes go out through the two
 * callbacks, so the row shows a new time only when the parent passes it back in.
 */
import { useId } from 'react';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import { useModal } from '../../ui/navigation';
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
  // The modal's value is a mere marker. The dialog is mounted while it is set and removed on
  // closing, so a later opening starts from the row's current time.
  const [picking, openPicker, closePicker] = useModal<true>();
  const titleId = useId();
  return (
    <ListItem disablePadding sx={{ pr: 1 }}>
      <ListItemButton onClick={() => openPicker(true)}>
        <ListItemText
          primary={formatTimeOfDay(value.time.hours, value.time.minutes)}
          slotProps={{ primary: { id: titleId, sx: { fontSize: '1.25rem' } } }}
        />
      </ListItemButton>
      <Switch
        checked={value.isEnabled}
        onChange={(_, checked) => onChanged(checked)}
        slotProps={{ input: { 'aria-labelledby': titleId } }}
      />
      {picking && <TimePickerDialog initial={value.time} onAccept={onTimeChanged} onClose={closePicker} />}
    </ListItem>
  );
}
