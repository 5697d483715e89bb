/** A locale as the UI chooses it: a language code, with optional script and country codes. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The locales the module has texts for; the first one is the fallback. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  ['en', 'de', 'fi', 'ru', 'sv'].map((languageCode) => Object.freeze({ languageCode, countryCode: '' })),
);

/**
 * Picks the supported locale for the user's preferred BCP 47 tags ("de-AT", "sv", …): the first tag whose
 * language is supported wins whatever its region or script; with none, English.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const language = tag.split(/[-_]/, 1)[0]?.toLowerCase();
    const match = supportedLocales.find((locale) => locale.languageCode === language);
    if (match) return match;
  }
  return supportedLocales[0] as Locale;
}
