import type { Localization } from '@mui/material/locale';
import { createTheme, type Theme } from '@mui/material/styles';

/** The module's accent, 0xFFFF6633. */
export const accentColor = '#FF6633';

/** The accent on a light surface, such as a notification's: darker, to keep 4.5:1 against it. */
export const accentOnLight = '#C2410C';

// The smallest touch target the toolkit's guidelines allow, in CSS pixels.
const TOUCH_TARGET = 48;

/**
 * Dark, on black, with the accent as primary colour and as the colour of switches that are on. Keyboard focus
 * shows as a ring in the accent (7:1 against black), motion follows the device's reduced-motion setting, and
 * switches and icon buttons take a whole touch target.
 */
export function createAppTheme(materialLocale: Localization): Theme {
  return createTheme(
    {
      palette: {
        mode: 'dark',
        // A lighter dark shade than the default keeps dark text readable on a focused selected day.
        primary: { main: accentColor, dark: '#E65C2E' },
        background: { default: '#000000', paper: '#000000' },
      },
      focusVisible: true,
      motion: { reducedMotion: 'system' },
      components: {
        MuiSwitch: {
          defaultProps: { color: 'primary' },
          styleOverrides: {
            // The thumb's round button is the touch target; the track keeps its size.
            root: {
              width: TOUCH_TARGET + 20,
              height: TOUCH_TARGET,
              padding: (TOUCH_TARGET - 14) / 2,
            },
            switchBase: { padding: (TOUCH_TARGET - 20) / 2 },
          },
        },
        // Long compound words (German, Swedish) at large text wrap, hyphenated where the browser can.
        MuiListItemText: {
          styleOverrides: {
            primary: { overflowWrap: 'anywhere', hyphens: 'auto' },
            secondary: { overflowWrap: 'anywhere', hyphens: 'auto' },
          },
        },
        MuiIconButton: {
          styleOverrides: { root: { padding: (TOUCH_TARGET - 24) / 2 } },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'default' },
          styleOverrides: { root: { backgroundColor: '#000000', backgroundImage: 'none' } },
        },
      },
    },
    materialLocale,
  );
}
