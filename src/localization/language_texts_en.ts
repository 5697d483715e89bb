import { enUS } from '@mui/material/locale';
import type { LanguageTexts } from './language_texts';

/** The module's English texts besides its catalogue, and MUI's English pack. */
export const languageTexts_en: LanguageTexts = {
  languageCode: 'en',
  notices: {
    title: 'Pickup alarms',
    changesNotKept: 'Changes will not be kept: this device gives the module no storage.',
    alarmsNotSet:
      'No pickup alarm can be set now: the app is not allowed to set alarms. Allow it in the device settings.',
    alarmServiceUnavailable: 'The alarm service is not available, so no pickup alarm can be set.',
    screenFailed: 'This screen cannot be shown because of an error.',
  },
  toolkitTexts: { back: 'Back', add: 'Add', delete: 'Delete' },
  materialLocale: enUS,
};
