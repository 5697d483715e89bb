import { useLayoutEffect } from 'react';
import type { LanguageTexts } from '../localization/language_texts';

/**
 * Makes the page's `<html lang>` and title follow the module's language, in the frame that first shows its
 * texts: the browser hyphenates them, and a screen reader reads them, by that language.
 */
export function useDocumentLanguage({ languageCode, notices }: LanguageTexts): void {
  useLayoutEffect(() => {
    document.documentElement.lang = languageCode;
    document.title = notices.title;
  }, [languageCode, notices]);
}
