import { createContext, lazy, Suspense, useCallback, useContext, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useExplanations, useHyphenate } from '../localization/l10n_scope';

/** A short text that tells the user what the module did, with at most one action. */
export interface Notification {
  readonly message: string;
  readonly action?: { readonly label: string; onAction(): void };
}

type Notify = (notification: Notification) => void;

const NotifyContext = createContext<Notify>(() => undefined);

// Few pages ever show one: its code loads with the first.
const NotificationSnackbar = lazy(() => import('./notification_snackbar'));

// Long enough to read, and for an action to be reached; the time stops while the pointer or the focus is on it.
const SHOWN_MS = 6000;
const WITH_ACTION_MS = 10_000;

interface Shown extends Notification {
  readonly key: number;
}

let nextKey = 0;

// Read by screen readers, not shown.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

/**
 * Shows notifications one at a time at the foot of the window, a new one in place of the one before, and reads
 * each out through a live region that is always there, as screen readers need.
 */
export function NotificationScope({ children }: { children?: ReactNode }) {
  const hyphenate = useHyphenate();
  const explanations = useExplanations();
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const notify = useCallback<Notify>((notification) => {
    setShown({ ...notification, key: nextKey++ });
    setOpen(true);
  }, []);
  return (
    <NotifyContext.Provider value={notify}>
      {children}
      <Box component="section" aria-label={explanations.notifications}>
        <Box aria-live="polite" aria-atomic sx={visuallyHidden}>
          {open ? shown?.message : ''}
        </Box>
        {shown && (
          <Suspense fallback={null}>
            <NotificationSnackbar
              key={shown.key}
              open={open}
              message={hyphenate(shown.message)}
              action={shown.action}
              autoHideDuration={shown.action ? WITH_ACTION_MS : SHOWN_MS}
              onClose={() => setOpen(false)}
            />
          </Suspense>
        )}
      </Box>
    </NotifyContext.Provider>
  );
}

/** Shows a notification; a no-op outside a NotificationScope. */
export function useNotify(): Notify {
  return useContext(NotifyContext);
}
