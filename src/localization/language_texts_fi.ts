import { fiFI } from '@mui/material/locale';
import type { LanguageTexts } from './language_texts';

/** The module's Finnish texts besides its catalogue, and MUI's Finnish pack. */
export const languageTexts_fi: LanguageTexts = {
  languageCode: 'fi',
  notices: {
    title: 'Noutohälytykset',
    changesNotKept: 'Muutoksia ei tallenneta: tämä laite ei anna moduulille tallennustilaa.',
    alarmsNotSet:
      'Noutohälytyksiä ei voi nyt asettaa: sovellus ei saa asettaa hälytyksiä. Salli se laitteen asetuksissa.',
    alarmServiceUnavailable: 'Hälytyspalvelu ei ole käytettävissä, joten noutohälytyksiä ei voi asettaa.',
    screenFailed: 'Tätä näkymää ei voi näyttää virheen vuoksi.',
  },
  toolkitTexts: { back: 'Takaisin', add: 'Lisää', delete: 'Poista' },
  materialLocale: fiFI,
};
