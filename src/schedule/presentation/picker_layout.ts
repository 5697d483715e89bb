import type { SxProps, Theme } from '@mui/material/styles';

/** How a picker lays itself out: a phone upright, or on its side (a window wider than high). */
export type PickerOrientation = 'portrait' | 'landscape';

// The dialog's own surface, opaque, so that what sticks to its foot hides what scrolls under it.
const SURFACE = '#2a2a2a';
// The smallest touch target the toolkit's guidelines allow, in CSS pixels.
const TOUCH_TARGET = 48;

// Upright, the dialog spans a narrow phone less its margins, up to a width that grows with the text. On its side
// it is wide enough for the toolbar beside the calendar, and its margins are smaller, to leave the calendar its
// height.
const DIALOG_WIDTH: Record<PickerOrientation, string> = {
  portrait: 'min(100vw - 32px, max(320px, 24rem))',
  landscape: 'min(100vw - 16px, 42rem)',
};
const DIALOG_MARGIN: Record<PickerOrientation, number> = { portrait: 16, landscape: 8 };

// Seven days a week across the calendar, square, at most as large as the text makes them.
const DAY_SIZE = 'min(2.25rem, (100cqi - 16px) / 7 - 4px)';
// Buttons keep a whole touch target while their icons follow large text only so far.
const ICON_SIZE = 'min(1.5rem, 32px)';

function paper(orientation: PickerOrientation): SxProps<Theme> {
  const margin = DIALOG_MARGIN[orientation];
  return {
    // Doubled to outweigh the toolkit's own minimum width of 320 px.
    '&&': {
      m: `${margin}px`,
      minWidth: 0,
      width: DIALOG_WIDTH[orientation],
      maxWidth: 'none',
      maxHeight: `calc(100% - ${2 * margin}px)`,
      backgroundColor: SURFACE,
      backgroundImage: 'none',
    },
    // What scrolls into view for the keyboard stops above the buttons that stick to the foot.
    '& .MuiDialogContent-root': { scrollPaddingBottom: `${TOUCH_TARGET + 24}px` },
  };
}

const shared: SxProps<Theme> = {
  minWidth: 0,
  // On the dialog's own surface. Its content scrolls, and the action bar sticks to its foot: nothing between
  // may clip.
  backgroundColor: 'transparent',
  overflow: 'visible',
  '& .MuiPickersLayout-toolbar': { minWidth: 0, maxWidth: 'none', px: 2 },
  // The title over the headline, in as many lines as large text needs, without the overline's wide spacing.
  '& .MuiPickersLayout-toolbar .MuiTypography-overline': { lineHeight: 1.5 },
  // A headline breaks between its words, never inside one.
  '& .MuiPickersToolbar-title, & .MuiDatePickerToolbar-title': { overflowWrap: 'normal', wordBreak: 'normal' },
  '& .MuiPickersLayout-contentWrapper': { minWidth: 0 },
  // The days are sized on the calendar's own width.
  '& .MuiDateCalendar-root': { width: '100%', height: 'auto', maxHeight: 'none', containerType: 'inline-size' },
  '& .MuiPickersCalendarHeader-root': {
    height: 'auto',
    maxHeight: 'none',
    minHeight: TOUCH_TARGET,
    mt: 1,
    pl: 2,
    pr: 1,
    flexWrap: 'wrap',
  },
  '& .MuiPickersCalendarHeader-labelContainer': { maxHeight: 'none', mr: 'auto' },
  '& .MuiPickersCalendarHeader-root .MuiPickersArrowSwitcher-root': { ml: 'auto' },
  '& .MuiPickerDay-root, & .MuiDayCalendar-weekDayLabel': { width: DAY_SIZE, height: DAY_SIZE },
  '& .MuiDayCalendar-slideTransition': { minHeight: `calc(6 * (${DAY_SIZE} + 4px))` },
  // Whole touch targets side by side: without the toolkit's negative margins, which let them overlap.
  '& .MuiPickersArrowSwitcher-button, & .MuiPickersCalendarHeader-switchViewButton': {
    m: 0,
    p: 1.5,
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
  },
  '& .MuiPickersArrowSwitcher-button svg, & .MuiPickersCalendarHeader-switchViewIcon': { fontSize: ICON_SIZE },
  '& .MuiPickersArrowSwitcher-spacer': { width: 4 },
  // The clock's numbers sit at fixed places on a fixed face: beyond this size they would run into each other.
  '& .MuiClockNumber-root': { fontSize: 'min(1em, 18px)' },
  // Above the clock face, not over its numbers.
  '& .MuiTimeClock-arrowSwitcher': { position: 'static', order: -1, alignSelf: 'flex-end', mr: 1 },
  '& .MuiTimeClock-root': { width: '100%', height: 'auto', maxHeight: 'none' },
  '& .MuiPickersLayout-actionBar': {
    flexWrap: 'wrap',
    position: 'sticky',
    bottom: 0,
    zIndex: 1,
    backgroundColor: SURFACE,
    '& .MuiButton-root': { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET },
  },
};

const byOrientation: Record<PickerOrientation, SxProps<Theme>> = {
  portrait: {
    // The middle column, where toolbar and view sit on a phone, takes the dialog's width and no more.
    gridAutoColumns: 'max-content minmax(0, 1fr) max-content',
    // The headline would be 4.25rem wide and tall at 200% text: it stops growing at what a phone can show.
    '& .MuiDatePickerToolbar-title': { fontSize: 'min(2.125rem, 9vw)' },
  },
  landscape: {
    // The toolbar, with the buttons at its foot, beside the view, which keeps the whole height for its days.
    gridTemplateColumns: 'fit-content(45%) minmax(0, 1fr)',
    gridTemplateRows: 'auto minmax(0, 1fr) auto',
    '&& .MuiPickersLayout-toolbar': { gridColumn: 1, gridRow: '1 / 3' },
    '&& .MuiPickersLayout-contentWrapper': { gridColumn: 2, gridRow: '1 / 4' },
    '&& .MuiPickersLayout-actionBar': { gridColumn: 1, gridRow: 3, alignSelf: 'end' },
    '& .MuiDatePickerToolbar-title': { fontSize: 'min(2.125rem, 6vw)', m: 0 },
  },
};

/** The pickers' layout: it fits a phone either way up and at large text, every day and button in view. */
export function pickerLayout(orientation: PickerOrientation) {
  return { sx: [shared, byOrientation[orientation]] as SxProps<Theme> };
}

/** What a picker's dialog tells of itself. */
export interface PickerDialogEvents {
  /** Escape, a tap beside it, or its Cancel. */
  onClose(): void;
  /** It starts to show, in `container`. */
  onShow(container: HTMLElement): void;
}

/**
 * What both pickers' dialogs share: the picker's title, shown in its toolbar under `titleId`, names the dialog;
 * Escape or a tap beside it cancels, like the Cancel button; and it fits a phone either way up at large text.
 */
export function pickerDialogProps(
  titleId: string,
  orientation: PickerOrientation,
  { onClose, onShow }: PickerDialogEvents,
) {
  return {
    onClose,
    'aria-labelledby': titleId,
    slotProps: { transition: { onEnter: onShow }, paper: { sx: paper(orientation) } },
  };
}
