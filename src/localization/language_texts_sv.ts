/*
 * Holds the Swedish wording under the same keys, in the same order, as the English texts, with
 * functions where a name or number has to be inserted. The hyphenation list matches entire words,
 * so inflected forms such as "hämtningstid" and "hämtningstiden" have an entry each. Some entries,
 * such as "konfigurera" and "veckovis", come from the Swedish catalogue and not from the strings
 * here.
 */
import { svSE } from '@mui/material/locale';
import type { LanguageTexts } from './language_texts';

/** The module's Swedish texts besides its catalogue, and MUI's Swedish pack. */
export const languageTexts_sv: LanguageTexts = {
  languageCode: 'sv',
  notices: {
    title: 'Hämtningslarm',
    changesNotKept: 'Ändringar sparas inte: den här enheten ger modulen inget lagringsutrymme.',
    changesNotSaved: 'Ändringar sparas inte: modulen kan inte spara dem på den här enheten.',
    alarmsNotSet:
      'Inget hämtningslarm kan ställas in nu: appen får inte ställa in larm. Tillåt det i enhetens inställningar.',
    alarmServiceUnavailable: 'Larmtjänsten är inte tillgänglig, så inget hämtningslarm kan ställas in.',
    screenFailed: 'Den här vyn kan inte visas på grund av ett fel.',
  },
  explanations: {
    oneTimeTooSoon: 'Den här hämtningstiden är för nära: larmet 3 timmar före har redan passerat.',
    pickAnother: 'Ändra',
    // Swedish uses the same mark, ”, on both sides of the name, unlike the English pair.
    planSwitchedOff: (plan) => `”${plan}” stängdes av: bara ett schema i taget kan vara på.`,
    thisChangeNotSaved: 'Ändringen kunde inte sparas och gäller bara tills modulen stängs.',
    shiftDaysHint: 'Vit: dagens dag i cykeln. Håll in en dag för att göra den till dagens dag.',
    makeTodaysDay: 'Gör den här dagen till dagens dag i cykeln.',
    // Takes the finished heading, so "Dag 3" gives "Dag 3 borttagen"; `deleteDay` adds the word
    // "dag" to a number itself.
    dayDeleted: (day) => `${day} borttagen`,
    undo: 'Ångra',
    loading: 'Läser in',
    notifications: 'Aviseringar',
  },
  toolkitTexts: { back: 'Tillbaka', add: 'Lägg till', deleteDay: (n) => `Ta bort dag ${n}` },
  hyphenation: [
    'en-he-tens',
    'in-ställ-ning-ar',
    'avi-se-ring-ar',
    'bort-ta-gen',
    'gli-dan-de',
    'hämt-nings-larm',
    'hämt-nings-tid',
    'hämt-nings-ti-den',
    'kon-fi-gu-re-ra',
    'lag-rings-ut-rym-me',
    'larm-tjäns-ten',
    'pas-se-rat',
    'stäng-des',
    'till-ba-ka',
    'till-gäng-lig',
    'vec-ko-vis',
    'änd-ring-ar',
    'änd-ring-en',
  ],
  materialLocale: svSE,
};
