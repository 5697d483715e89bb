import { messages, type Messages } from './messages';
import { supportedLocales, type Locale } from './supported_locales';

// Language code → factory of that language's root catalogue; built on first use. English is the base of every
// translation and the fallback, so it is always there; each other language is fetched when it is chosen.
let translations: ReadonlyMap<string, () => Promise<Messages>> | undefined;

export function _translations(): ReadonlyMap<string, () => Promise<Messages>> {
  translations ??= new Map([
    ['en', () => Promise.resolve(messages)],
    ['ru', () => import('./messages_ru').then((module) => module.messages_ru)],
    ['sv', () => import('./messages_sv').then((module) => module.messages_sv)],
    ['fi', () => import('./messages_fi').then((module) => module.messages_fi)],
    ['de', () => import('./messages_de').then((module) => module.messages_de)],
  ]);
  return translations;
}

/** The message catalogue loaded for a locale. */
export class L10n {
  private constructor(readonly messages: Messages) {}

  /** Loads the catalogue of the locale's language; rejects when the language has no catalogue. */
  static async load(locale: Locale): Promise<L10n> {
    const factory = _translations().get(locale.languageCode);
    if (!factory) throw new Error(`No message catalogue for language "${locale.languageCode}"`);
    return new L10n(await factory());
  }

  /** The root catalogue of a loaded `L10n`; throws when there is none, that is, outside the localization scope. */
  static of(l10n: L10n | null | undefined): Messages {
    if (!l10n) throw new Error('No L10n is loaded here: the caller must lie inside an L10nScope');
    return l10n.messages;
  }
}

/** Loads the module's catalogue for the locale the UI has chosen. */
export interface L10nDelegate {
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<L10n>;
  shouldReload(previous: L10nDelegate): boolean;
}

export const _L10nDelegate: L10nDelegate = Object.freeze({
  isSupported: (locale: Locale) =>
    !locale.scriptCode &&
    !locale.countryCode &&
    supportedLocales.some((supported) => supported.languageCode === locale.languageCode),
  load: (locale: Locale) => L10n.load(locale),
  // The catalogue depends only on the locale, so a new delegate object changes nothing.
  shouldReload: () => false,
});
