// Formats a date and a time of the user's language and region once, and ends. A browser loads a locale's data
// for Intl once for all the threads of the page's process, and the first format of a thread that finds it
// loaded takes well under a millisecond: done here, that load (some 20 ms on a desktop, 90 ms on a slow
// phone) runs beside the page's scripts instead of holding up its first screen.
import { dateSkeleton, formatLocaleTag, timeOfDayOptions } from './localization/date_formats';
import { resolveLocale } from './localization/supported_locales';

const locale = formatLocaleTag(navigator.languages, resolveLocale(navigator.languages).languageCode);
// The zone and the local offset, which the page reads too.
void Intl.DateTimeFormat().resolvedOptions().timeZone;
void new Date().getTimezoneOffset();
for (const options of [dateSkeleton, timeOfDayOptions(false)])
  new Intl.DateTimeFormat(locale, options).format(Date.now());
close();
