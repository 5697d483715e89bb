import { lazy, Suspense } from 'react';
import { atFirstInput } from '../../ui/at_first_input';
import { DelayedProgress } from '../../ui/delayed_progress';
import type { DatePickerDialogProps, TimePickerDialogProps } from './mobile_pickers';

export type { DatePickerDialogProps, TimePickerDialogProps } from './mobile_pickers';

// The pickers, with their date library and localization, are a large part of the code and no screen shows them
// at first: they load apart, when the user first reaches for the screen.
const loadPickers = () => import('./mobile_pickers');
const LazyDatePicker = lazy(() => loadPickers().then((module) => ({ default: module.DatePickerDialog })));
const LazyTimePicker = lazy(() => loadPickers().then((module) => ({ default: module.TimePickerDialog })));

/**
 * Starts loading the pickers and their texts in `language` at the user's first input; returns the function that
 * calls it off.
 */
export function preloadPickersAtFirstInput(language: string): () => void {
  return atFirstInput(() => void loadPickers().then((module) => module.loadPickersLocale(language)));
}

/** The toolkit's modal date picker, open while it is rendered. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  return (
    <Suspense fallback={<DelayedProgress />}>
      <LazyDatePicker {...props} />
    </Suspense>
  );
}

/** The toolkit's modal time picker, open while it is rendered. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  return (
    <Suspense fallback={<DelayedProgress />}>
      <LazyTimePicker {...props} />
    </Suspense>
  );
}
