import { useSyncExternalStore } from 'react';

/**
 * A window narrower than this many of the user's text size: large text, or a narrow phone, where a long word
 * may not fit its line. (In a media query an em is the device's text size, not the page's.)
 */
export const LARGE_TEXT_QUERY = '(max-width: 20.5em)';

/** The same, as a key of an `sx` style. */
export const LARGE_TEXT = `@media ${LARGE_TEXT_QUERY}`;

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia?.(LARGE_TEXT_QUERY);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/** Whether `LARGE_TEXT_QUERY` holds now; the component renders again when that changes. */
export function useLargeText(): boolean {
  return useSyncExternalStore(subscribe, () => window.matchMedia?.(LARGE_TEXT_QUERY).matches ?? false);
}
