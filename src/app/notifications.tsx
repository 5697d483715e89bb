import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { useExplanations, useHyphenate } from '../localization/l10n_scope';
import { accentOnLight } from './theme';

/** A short text that tells the user what the module did, with at most one action. */
export interface Notification {
  readonly message: string;
  readonly action?: { readonly label: string; onAction(): void };
}

type Notify = (notification: Notification) => void;

const NotifyContext = createContext<Notify>(() => undefined);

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
  const action = shown?.action;
  return (
    <NotifyContext.Provider value={notify}>
      {children}
      <Box component="section" aria-label={explanations.notifications}>
        <Box role="status" sx={visuallyHidden}>
          {open ? shown?.message : ''}
        </Box>
        <Snackbar
          key={shown?.key}
          open={open}
          autoHideDuration={action ? WITH_ACTION_MS : SHOWN_MS}
          // A tap elsewhere goes on to what it hits; the text stays until its time is up.
          onClose={(_, reason) => reason !== 'clickaway' && setOpen(false)}
          message={shown && hyphenate(shown.message)}
          action={
            action && (
              <Button
                // The notification's surface is light, as the platform shows it on a dark screen.
                sx={{ minHeight: 48, minWidth: 48, color: accentOnLight }}
                onClick={() => {
                  setOpen(false);
                  action.onAction();
                }}
              >
                {action.label}
              </Button>
            )
          }
          // The live region above reads it out, once.
          slotProps={{ content: { role: 'presentation', sx: { overflowWrap: 'anywhere', hyphens: 'auto' } } }}
        />
      </Box>
    </NotifyContext.Provider>
  );
}

/** Shows a notification; a no-op outside a NotificationScope. */
export function useNotify(): Notify {
  return useContext(NotifyContext);
}
