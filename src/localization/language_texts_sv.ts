import { svSE } from '@mui/material/locale';
import type { LanguageTexts } from './language_texts';

/** The module's Swedish texts besides its catalogue, and MUI's Swedish pack. */
export const languageTexts_sv: LanguageTexts = {
  languageCode: 'sv',
  notices: {
    title: 'Hämtningslarm',
    changesNotKept: 'Ändringar sparas inte: den här enheten ger modulen inget lagringsutrymme.',
    alarmsNotSet:
      'Inget hämtningslarm kan ställas in nu: appen får inte ställa in larm. Tillåt det i enhetens inställningar.',
    alarmServiceUnavailable: 'Larmtjänsten är inte tillgänglig, så inget hämtningslarm kan ställas in.',
    screenFailed: 'Den här vyn kan inte visas på grund av ett fel.',
  },
  toolkitTexts: { back: 'Tillbaka', add: 'Lägg till', delete: 'Ta bort' },
  materialLocale: svSE,
};
