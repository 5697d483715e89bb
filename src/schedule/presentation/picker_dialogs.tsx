import { lazy, Suspense, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { soonAfterFirstScreen } from '../../ui/soon_after_first_screen';
import { useL10n } from '../../localization/l10n_scope';
import { whenIdle } from '../../platform/web/when_idle';
import { DelayedProgress } from '../../ui/delayed_progress';
import type { DatePickerDialogProps, TimePickerDialogProps } from './mobile_pickers';

export type { DatePickerDialogProps, TimePickerDialogProps } from './mobile_pickers';

// The pickers, with their date library and localization, are a large part of the code and no screen shows them
// at first: they load apart, once the first screen is shown.
const loadPickers = () => import('./mobile_pickers');
const LazyDatePicker = lazy(() => loadPickers().then((module) => ({ default: module.DatePickerDialog })));
const LazyTimePicker = lazy(() => loadPickers().then((module) => ({ default: module.TimePickerDialog })));

/**
 * Whether the pickers are ready: their code and their texts in `language` loaded, once the first screen is
 * shown and the page is idle (or from a first touch or key press before that, which may need them at once),
 * and the page idle again, so that the pickers may stay rendered, closed, and an opening only shows them.
 */
export function usePickersReady(language: string): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let cancelIdle = (): void => undefined;
    let off = false;
    const cancelLoad = soonAfterFirstScreen(() => {
      void loadPickers()
        .then((module) => module.loadPickersLocale(language))
        .then(() => {
          if (!off) cancelIdle = whenIdle(() => setReady(true));
        });
    });
    return () => {
      off = true;
      cancelLoad();
      cancelIdle();
    };
  }, [language]);
  return ready;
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

/** The toolkit's modal date picker; closed, it stays ready for the next opening. */
export function DatePickerDialog(props: DatePickerDialogProps) {
  const title = useL10n().schedule.setDate;
  return (
    <Suspense fallback={props.open && <PickerOnItsWay title={title} />}>
      <LazyDatePicker {...props} />
    </Suspense>
  );
}

/** The toolkit's modal time picker; closed, it stays ready for the next opening. */
export function TimePickerDialog(props: TimePickerDialogProps) {
  const title = useL10n().schedule.setTime;
  return (
    <Suspense fallback={props.open && <PickerOnItsWay title={title} />}>
      <LazyTimePicker {...props} />
    </Suspense>
  );
}
