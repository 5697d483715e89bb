import type { SxProps, Theme } from '@mui/material/styles';

// The dialog spans a narrow phone less its margins, up to a width that grows with the text.
const DIALOG_WIDTH = 'min(100vw - 32px, max(320px, 24rem))';
// Seven days a week across the dialog, at most as large as the text makes them.
const DAY_SIZE = `min(2.25rem, (${DIALOG_WIDTH} - 16px) / 7 - 4px)`;
// Buttons keep a whole touch target while their icons follow large text only so far.
const ICON_SIZE = 'min(1.5rem, 32px)';

const paper: SxProps<Theme> = {
  // Doubled to outweigh the toolkit's own minimum width of 320 px.
  '&&': { m: '16px', minWidth: 0, width: DIALOG_WIDTH, maxWidth: 'none', maxHeight: 'calc(100% - 32px)' },
};

const layout: SxProps<Theme> = {
  minWidth: 0,
  // On the dialog's own surface. Its content scrolls, and the action bar sticks to its foot: nothing between
  // may clip.
  backgroundColor: 'transparent',
  overflow: 'visible',
  // The middle column, where toolbar and view sit on a phone, takes the dialog's width and no more.
  gridAutoColumns: 'max-content minmax(0, 1fr) max-content',
  '& .MuiPickersToolbar-root': { minWidth: 0, px: 2 },
  '& .MuiPickersToolbar-title': { overflowWrap: 'anywhere' },
  // The headline would be 4.25rem wide and tall at 200% text: it stops growing at what a phone can show.
  '& .MuiDatePickerToolbar-title': { fontSize: 'min(2.125rem, 9vw)', overflowWrap: 'anywhere' },
  '& .MuiTimePickerToolbar-hourMinuteLabel .MuiPickersToolbarText-root': { fontSize: 'min(3rem, 14vw)' },
  '& .MuiPickersLayout-contentWrapper': { minWidth: 0 },
  '& .MuiDateCalendar-root': { width: '100%', height: 'auto', maxHeight: 'none' },
  '& .MuiPickersCalendarHeader-root': {
    height: 'auto',
    maxHeight: 'none',
    minHeight: 48,
    pl: 2,
    pr: 1,
    flexWrap: 'wrap',
  },
  '& .MuiPickersCalendarHeader-labelContainer': { maxHeight: 'none', mr: 'auto' },
  '& .MuiPickersCalendarHeader-root .MuiPickersArrowSwitcher-root': { ml: 'auto' },
  '& .MuiPickerDay-root, & .MuiDayCalendar-weekDayLabel': { width: DAY_SIZE, height: DAY_SIZE },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc(6 * (${DAY_SIZE} + 4px))` },
  '& .MuiPickersArrowSwitcher-button, & .MuiPickersCalendarHeader-switchViewButton': { p: 1 },
  '& .MuiPickersArrowSwitcher-button svg, & .MuiPickersCalendarHeader-switchViewIcon': { fontSize: ICON_SIZE },
  '& .MuiPickersArrowSwitcher-spacer': { width: 8 },
  // The clock's numbers sit at fixed places on a fixed face: beyond this size they would run into each other.
  '& .MuiClockNumber-root': { fontSize: 'min(1em, 18px)' },
  // Above the clock face, not over its numbers.
  '& .MuiTimeClock-arrowSwitcher': { position: 'static', order: -1, alignSelf: 'flex-end', mr: 1 },
  '& .MuiTimeClock-root': { width: '100%', height: 'auto', maxHeight: 'none' },
  '& .MuiPickersLayout-actionBar': { flexWrap: 'wrap', position: 'sticky', bottom: 0, bgcolor: 'inherit' },
};

/** The pickers' layout: it fits a narrow phone at large text, its buttons in view. */
export const pickerLayout = { sx: layout };

/**
 * What both pickers' dialogs share: the picker's title names the dialog; Escape or a tap beside it cancels,
 * like the Cancel button; the taps that opened it do not go on to it or beside it (`guard` runs when it
 * shows); and it fits a narrow phone at large text.
 */
export function pickerDialogProps(title: string, onClose: () => void, guard: () => void) {
  return {
    onClose,
    slotProps: { transition: { onEnter: () => guard() }, paper: { 'aria-label': title, sx: paper } },
  };
}
