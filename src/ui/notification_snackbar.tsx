import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { Notification } from './notifications';
import { accentOnLight } from './theme';

export interface NotificationSnackbarProps {
  open: boolean;
  /** The text, as the scope's language breaks its long words. */
  message: string;
  action?: Notification['action'];
  autoHideDuration: number;
  onClose(): void;
}

/** A notification at the foot of the window, with its action; the scope's live region reads it out. */
export default function NotificationSnackbar({
  open,
  message,
  action,
  autoHideDuration,
  onClose,
}: NotificationSnackbarProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={autoHideDuration}
      // A tap elsewhere goes on to what it hits; the text stays until its time is up.
      onClose={(_, reason) => reason !== 'clickaway' && onClose()}
      message={message}
      action={
        action && (
          <Button
            // The notification's surface is light, as the platform shows it on a dark screen.
            sx={{ minHeight: 48, minWidth: 48, color: accentOnLight }}
            onClick={() => {
              onClose();
              action.onAction();
            }}
          >
            {action.label}
          </Button>
        )
      }
      slotProps={{ content: { role: 'presentation', sx: { overflowWrap: 'anywhere', hyphens: 'auto' } } }}
    />
  );
}
