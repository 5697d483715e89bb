import { useSyncExternalStore } from 'react';

/** The user's languages as BCP 47 tags, most preferred first, and word when the user changes them. */
export interface PreferredLanguages {
  current(): readonly string[];
  /** Calls `listener` after every change; returns the function that unsubscribes. */
  subscribe(listener: () => void): () => void;
}

/** The browser's languages; a WebView follows the device's language, and tells of a change by `languagechange`. */
export function browserLanguages(win: Window = window): PreferredLanguages {
  return {
    current: () => win.navigator.languages,
    subscribe(listener) {
      win.addEventListener('languagechange', listener);
      return () => win.removeEventListener('languagechange', listener);
    },
  };
}

/** The current preferred languages; the component renders again when they change. */
export function usePreferredLanguages(languages: PreferredLanguages): readonly string[] {
  // The same array for as long as the languages stay, so that renders do not loop.
  return useSyncExternalStore(
    (onChange) => languages.subscribe(onChange),
    () => stableSnapshot(languages.current()),
  );
}

let lastSnapshot: readonly string[] = [];

function stableSnapshot(tags: readonly string[]): readonly string[] {
  if (tags.length !== lastSnapshot.length || tags.some((tag, i) => tag !== lastSnapshot[i])) lastSnapshot = [...tags];
  return lastSnapshot;
}
