import { debugLog } from '../core/debug_log';
import { _L10nDelegate, type L10n } from './l10n';
import { supportedLocales, type Locale } from './supported_locales';
import type { LanguageTexts } from './language_texts';
import { languageTexts_en } from './language_texts_en';

/** Everything the screens show in one language: its message catalogue and its other texts. */
export interface LanguagePack {
  readonly locale: Locale;
  readonly l10n: L10n;
  readonly texts: LanguageTexts;
}

// English is in the first load, as the fallback; every other language is fetched when it is chosen.
const textsByLanguage: ReadonlyMap<string, () => Promise<LanguageTexts>> = new Map([
  ['en', () => Promise.resolve(languageTexts_en)],
  ['de', () => import('./language_texts_de').then((module) => module.languageTexts_de)],
  ['fi', () => import('./language_texts_fi').then((module) => module.languageTexts_fi)],
  ['ru', () => import('./language_texts_ru').then((module) => module.languageTexts_ru)],
  ['sv', () => import('./language_texts_sv').then((module) => module.languageTexts_sv)],
]);

const loaded = new Map<string, LanguagePack>();
const loading = new Map<string, Promise<LanguagePack>>();

async function load(locale: Locale): Promise<LanguagePack> {
  const texts = textsByLanguage.get(locale.languageCode);
  if (!texts) throw new Error(`No texts for language "${locale.languageCode}"`);
  const [l10n, languageTexts] = await Promise.all([_L10nDelegate.load(locale), texts()]);
  return { locale, l10n, texts: languageTexts };
}

/**
 * The pack of a supported locale, loaded once a page. Where the language cannot be loaded (its script did not
 * arrive) the pack is English, and a later call tries again.
 */
export function loadLanguagePack(locale: Locale): Promise<LanguagePack> {
  let pending = loading.get(locale.languageCode);
  if (!pending) {
    pending = load(locale).then(
      (pack) => {
        loaded.set(locale.languageCode, pack);
        return pack;
      },
      (error: unknown) => {
        loading.delete(locale.languageCode);
        debugLog(`Localization: cannot load "${locale.languageCode}", showing English: ${String(error)}`);
        return loadLanguagePack(supportedLocales[0] as Locale);
      },
    );
    loading.set(locale.languageCode, pending);
  }
  return pending;
}

/** The pack of the locale's language once `loadLanguagePack` has loaded it, so that a render need not wait. */
export function loadedLanguagePack(locale: Locale): LanguagePack | undefined {
  return loaded.get(locale.languageCode);
}
