/*
 * Holds the English wording as plain strings, plus small functions where a name or number has to
 * be inserted. The tests take its keys, in their order, as the pattern for the other languages.
 * Its hyphenation list also covers words from the English catalogue and the weekday names, such as
 * "settings" and "Thursday", so a change there can require a change here.
 */
import { enUS } from '@mui/material/locale';
import type { LanguageTexts } from './language_texts';

/** The module's English texts besides its catalogue, and MUI's English pack. */
export const languageTexts_en: LanguageTexts = {
  languageCode: 'en',
  notices: {
    title: 'Pickup alarms',
    changesNotKept: 'Changes will not be kept: this device gives the module no storage.',
    changesNotSaved: 'Changes will not be kept: the module cannot save them on this device.',
    alarmsNotSet:
      'No pickup alarm can be set now: the app is not allowed to set alarms. Allow it in the device settings.',
    alarmServiceUnavailable: 'The alarm service is not available, so no pickup alarm can be set.',
    screenFailed: 'This screen cannot be shown because of an error.',
  },
  explanations: {
    oneTimeTooSoon: 'This pickup time is too soon: its alarm, 3 hours before, has already passed.',
    pickAnother: 'Change',
    // The name is inserted as given, inside curly quotes: “Shift work” was switched off.
    planSwitchedOff: (plan) => `“${plan}” was switched off: only one plan can be on at a time.`,
    thisChangeNotSaved: 'This change could not be saved and lasts only until the module closes.',
    shiftDaysHint: 'White: today’s day of the cycle. Press and hold a day to make it today’s day.',
    makeTodaysDay: 'Makes this day today’s day of the cycle.',
    // Expects the whole heading, so "Day 3" gives "Day 3 deleted"; `deleteDay` below takes the
    // bare number instead.
    dayDeleted: (day) => `${day} deleted`,
    undo: 'Undo',
    loading: 'Loading',
    notifications: 'Notifications',
  },
  toolkitTexts: { back: 'Back', add: 'Add', deleteDay: (n) => `Delete day ${n}` },
  hyphenation: [
    'no-ti-fi-ca-tions',
    'avail-able',
    'sat-ur-day',
    'sched-ule',
    'set-tings',
    'switched',
    'thurs-day',
    'wednes-day',
  ],
  materialLocale: enUS,
};
