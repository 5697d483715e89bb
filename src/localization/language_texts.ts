import type { Localization } from '@mui/material/locale';

/** The module's texts beyond the schedule screens' catalogue: its page title and what it tells of faults. */
export interface Notices {
  /** The page's title, which the host or the browser may show. */
  readonly title: string;
  /** Shown while the device gives the module no storage that outlives the page. */
  readonly changesNotKept: string;
  /** Shown while a plan could not be saved: the store refused it (full, or a host that would not keep it). */
  readonly changesNotSaved: string;
  /** Shown on every screen while the host's alarm service says it cannot set alarms. */
  readonly alarmsNotSet: string;
  /** Shown instead of the screens when the module cannot start. */
  readonly alarmServiceUnavailable: string;
  /** Shown instead of a screen that failed. */
  readonly screenFailed: string;
}

/** Short texts that say what the module did, or what a control does, where the user is looking. */
export interface Explanations {
  /** The one-time pickup was switched on, or moved, to a time whose alarm would have been before now. */
  readonly oneTimeTooSoon: string;
  /** The action beside `oneTimeTooSoon`: pick another date or time. */
  readonly pickAnother: string;
  /** Switching one plan on switched the other off; `plan` is the name of the one switched off. */
  planSwitchedOff(plan: string): string;
  /** A change the user made could not be saved. */
  readonly thisChangeNotSaved: string;
  /** The shift screen's one-line hint: what the white heading means and how a day becomes today's. */
  readonly shiftDaysHint: string;
  /** What activating a shift day's heading does, for assistive technology. */
  readonly makeTodaysDay: string;
  /** A shift day was deleted; `day` is its heading ("Day 3"). */
  dayDeleted(day: string): string;
  /** The action that brings a deleted day back. */
  readonly undo: string;
  /** A screen or picker whose code is still on its way. */
  readonly loading: string;
  /** The name of the place where notifications appear. */
  readonly notifications: string;
}

/** Accessible names of the standard icon buttons, as a UI toolkit supplies them for its own controls. */
export interface ToolkitTexts {
  readonly back: string;
  readonly add: string;
  /** The delete button of a shift day, whose heading counts from 1. */
  deleteDay(n: number): string;
}

/** What a language shows besides its message catalogue. */
export interface LanguageTexts {
  /** Such as "de". */
  readonly languageCode: string;
  readonly notices: Notices;
  readonly explanations: Explanations;
  readonly toolkitTexts: ToolkitTexts;
  /**
   * Where the long words of the language's texts may break, such as "Wo-chen-ein-stel-lun-gen", in lower
   * case: the browser hyphenates only where it has a dictionary, and many have none.
   */
  readonly hyphenation: readonly string[];
  /** MUI's own locale pack, for the theme. */
  readonly materialLocale: Localization;
}
