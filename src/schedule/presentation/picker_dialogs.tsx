import { lazy, Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { soonAfterFirstScreen } from '../../ui/soon_after_first_screen';
import { useL10n } from '../../localization/l10n_scope';
import { afterNextPaint } from '../../platform/web/after_next_paint';
import { DelayedProgress } from '../../ui/delayed_progress';
import type { DatePickerDialogProps, TimePickerDialogProps } from './mobile_pickers';

export type { DatePickerDialogProps, TimePickerDialogProps } from './mobile_pickers';

// The pickers, with their date library and localization, are a large part of the code and no screen shows them
// at first: they load apart, once the first screen is shown.
const loadPickers = () => import('./mobile_pickers');
const LazyDatePicker = lazy(() => loadPickers().then((module) => ({ default: module.DatePickerDialog })));
const LazyTimePicker = lazy(() => loadPickers().then((module) => ({ default: module.TimePickerDialog })));

const LazyPickersRenderedAhead = lazy(() => loadPickers().then((module) => ({ default: module.PickersRenderedAhead })));

/**
 * Gets the pickers ready once the first screen is shown: loads their code and their texts in `language` when
 * the page is first idle, and renders them once, closed, so that their first opening is as quick as any. At
 * a first touch or key press before that it only starts the load, which the tap may need at once.
 */
export function PickersReady({ language }: { language: string }) {
  const [renderAhead, setRenderAhead] = useState(false);
  useEffect(
    () =>
      soonAfterFirstScreen((when) => {
        void loadPickers()
          .then((module) => module.loadPickersLocale(language))
          .then(() => when === 'idle' && setRenderAhead(true));
      }),
    [language],
  );
  useEffect(() => {
    if (renderAhead) afterNextPaint(() => setRenderAhead(false));
  }, [renderAhead]);
  if (!renderAhead) return null;
  return (
    <Suspense fallback={null}>
      <LazyPickersRenderedAhead />
    </Suspense>
  );
}

/**
 * What a picker shows while its code still loads (a tap that came before the page had it ready): the dimmed
 * page and the dialog's surface with its title, so that the tap shows its answer at once.
 */
function PickerOnItsWay({ title }: { title: string }) {
  return (
    <Box
      role="dialog"
      aria-modal
      aria-busy
      aria-label={title}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'modal',
        display: 'grid',
        placeItems: 'center',
        bgcolor: 'rgba(0, 0, 0, 0.5)',
      }}
    >
      <Box
        sx={{
          width: 'min(100vw - 32px, max(320px, 24rem))',
          minHeight: 'min(12rem, 100vh - 32px)',
          p: 2,
          borderRadius: 1,
          bgcolor: '#121212',
        }}
      >
        <Typography variant="overline">{title}</Typography>
      </Box>
      <DelayedProgress />
    </Box>
  );
}

/** The toolkit's modal date picker, open while it is rendered. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  return (
    <Suspense fallback={<PickerOnItsWay title={useL10n().schedule.setDate} />}>
      <LazyDatePicker {...props} />
    </Suspense>
  );
}

/** The toolkit's modal time picker, open while it is rendered. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  return (
    <Suspense fallback={<PickerOnItsWay title={useL10n().schedule.setTime} />}>
      <LazyTimePicker {...props} />
    </Suspense>
  );
}
