import type { Localization } from '@mui/material/locale';

/** The module's texts beyond the schedule screens' catalogue: its page title and what it tells of faults. */
export interface Notices {
  /** The page's title, which the host or the browser may show. */
  readonly title: string;
  /** Shown while the device gives the module no storage that outlives the page. */
  readonly changesNotKept: string;
  /** Shown on every screen while the host's alarm service says it cannot set alarms. */
  readonly alarmsNotSet: string;
  /** Shown instead of the screens when the module cannot start. */
  readonly alarmServiceUnavailable: string;
  /** Shown instead of a screen that failed. */
  readonly screenFailed: string;
}

/** Accessible names of the standard icon buttons, as a UI toolkit supplies them for its own controls. */
export interface ToolkitTexts {
  readonly back: string;
  readonly add: string;
  readonly delete: string;
}

/** What a language shows besides its message catalogue. */
export interface LanguageTexts {
  /** Such as "de". */
  readonly languageCode: string;
  readonly notices: Notices;
  readonly toolkitTexts: ToolkitTexts;
  /** MUI's own locale pack, for the theme. */
  readonly materialLocale: Localization;
}
