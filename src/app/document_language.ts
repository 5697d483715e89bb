import { useEffect } from 'react';
import { noticesFor } from '../localization/notices';

/** Makes the page's `<html lang>` and title follow the module's language. */
export function useDocumentLanguage(language: string): void {
  useEffect(() => {
    document.documentElement.lang = language;
    document.title = noticesFor(language).title;
  }, [language]);
}
