import { useSyncExternalStore } from 'react';
import type { PickerOrientation } from './picker_layout';

const LANDSCAPE = '(orientation: landscape)';

function subscribe(onChange: () => void): () => void {
  const query = window.matchMedia?.(LANDSCAPE);
  query?.addEventListener('change', onChange);
  return () => query?.removeEventListener('change', onChange);
}

/**
 * Whether the window is wider than high: a phone on its side, or a split screen, whatever the device reports of
 * its own rotation. The component renders again when it turns.
 */
export function useWindowOrientation(): PickerOrientation {
  return useSyncExternalStore(subscribe, () => (window.matchMedia?.(LANDSCAPE).matches ? 'landscape' : 'portrait'));
}
