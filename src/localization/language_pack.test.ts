/*
 * Loads packs through the module's dynamic imports and checks their content, their reuse and the
 * fallback to English. Loaded and pending packs are kept in module-level maps, so tests that use
 * the same module instance share them. The failure case therefore works on a freshly imported
 * copy, with empty maps of its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogSink } from '../core/debug_log';
import { L10n } from './l10n';
import { supportedLocales, type Locale } from './supported_locales';
import { loadLanguagePack, loadedLanguagePack } from './language_pack';

afterEach(() => {
  setDebugLogSink();
  vi.doUnmock('./language_texts_ru');
});

const locale = (languageCode: string) => supportedLocales.find((l) => l.languageCode === languageCode) as Locale;

describe('loadLanguagePack', () => {
  it.each([
    ['de', 'Messages_de', 'Zurück', 'Zeilen pro Seite:'],
    ['fi', 'Messages_fi', 'Takaisin', 'Rivejä per sivu:'],
    ['sv', 'Messages_sv', 'Tillbaka', 'Rader per sida:'],
  ])(
    'loads %s: its catalogue, its own notices and button names, and MUI’s pack',
    async (code, catalogue, back, rows) => {
      const pack = await loadLanguagePack(locale(code));
      expect([pack.locale, String(L10n.of(pack.l10n)), pack.texts.languageCode]).toEqual([
        locale(code),
        catalogue,
        code,
      ]);
      expect(pack.texts.toolkitTexts.back).toBe(back);
      expect(pack.texts.materialLocale.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toBe(rows);
    },
  );

  it('loads a language once and then has it at hand, for a first render that does not wait', async () => {
    const german = locale('de');
    const first = loadLanguagePack(german);
    // The promise is stored before the first call returns, so a second call made while loading
    // shares it.
    expect(loadLanguagePack(german)).toBe(first);
    const pack = await first;
    expect(loadedLanguagePack(german)).toBe(pack);
  });

  it('shows English where a language’s script does not arrive, says so, and tries again later', async () => {
    // A page of its own, where Russian has not been loaded yet.
    vi.resetModules();
    const { loadLanguagePack, loadedLanguagePack } = await import('./language_pack');
    const { L10n } = await import('./l10n');
    const lines: string[] = [];
    // The sink has to be set on the `debug_log` instance that the fresh `language_pack` imported,
    // not on the one imported at the top.
    (await import('../core/debug_log')).setDebugLogSink((line) => lines.push(line));
    vi.doMock('./language_texts_ru', () => {
      throw new Error('offline');
    });
    // Only the texts fail here, but `Promise.all` rejects when either half does, so no pack of
    // mixed languages arises.
    const fallback = await loadLanguagePack(locale('ru'));
    expect([fallback.locale.languageCode, String(L10n.of(fallback.l10n))]).toEqual(['en', 'Messages']);
    expect(loadedLanguagePack(locale('ru'))).toBeUndefined();
    expect(lines).toEqual([expect.stringMatching(/^Localization: cannot load "ru", showing English: /)]);

    vi.doUnmock('./language_texts_ru');
    // The failure removed "ru" from the pending loads, so this call imports the texts again.
    expect((await loadLanguagePack(locale('ru'))).texts.notices.title).toBe('Напоминания о поездках');
  });
});
