import { useEffect } from 'react';
import type { LanguageTexts } from '../localization/language_texts';

/** Makes the page's `<html lang>` and title follow the module's language. */
export function useDocumentLanguage({ languageCode, notices }: LanguageTexts): void {
  useEffect(() => {
    document.documentElement.lang = languageCode;
    document.title = notices.title;
  }, [languageCode, notices]);
}
