import { deDE } from '@mui/material/locale';
import type { LanguageTexts } from './language_texts';

/** The module's German texts besides its catalogue, and MUI's German pack. */
export const languageTexts_de: LanguageTexts = {
  languageCode: 'de',
  notices: {
    title: 'Abholalarme',
    changesNotKept: 'Änderungen werden nicht gespeichert: Dieses Gerät stellt dem Modul keinen Speicher bereit.',
    alarmsNotSet:
      'Derzeit kann kein Abholalarm gestellt werden: Die App darf keine Alarme stellen. Erlauben Sie es in den Geräteeinstellungen.',
    alarmServiceUnavailable: 'Der Alarmdienst ist nicht verfügbar, daher kann kein Abholalarm gestellt werden.',
    screenFailed: 'Diese Ansicht kann wegen eines Fehlers nicht angezeigt werden.',
  },
  toolkitTexts: { back: 'Zurück', add: 'Hinzufügen', delete: 'Löschen' },
  materialLocale: deDE,
};
