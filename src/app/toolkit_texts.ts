import { useLanguage } from '../localization/l10n_scope';

/** Accessible names of the standard icon buttons, as a UI toolkit supplies them for its own controls. */
export interface ToolkitTexts {
  readonly back: string;
  readonly add: string;
  readonly delete: string;
}

const texts: Readonly<Record<string, ToolkitTexts>> = {
  en: { back: 'Back', add: 'Add', delete: 'Delete' },
  de: { back: 'Zurück', add: 'Hinzufügen', delete: 'Löschen' },
  fi: { back: 'Takaisin', add: 'Lisää', delete: 'Poista' },
  ru: { back: 'Назад', add: 'Добавить', delete: 'Удалить' },
  sv: { back: 'Tillbaka', add: 'Lägg till', delete: 'Ta bort' },
};

/** The toolkit texts of a language ("de"); English for any other. */
export function toolkitTextsFor(language: string): ToolkitTexts {
  return texts[language] ?? (texts.en as ToolkitTexts);
}

/** The toolkit texts in the language of the enclosing localization scope. */
export function useToolkitTexts(): ToolkitTexts {
  return toolkitTextsFor(useLanguage());
}
