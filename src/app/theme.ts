import { createTheme, type Theme } from '@mui/material/styles';
import { materialLocale } from '../localization/l10n_scope';

/** The module's accent, 0xFFFF6633. */
export const accentColor = '#FF6633';

/** Dark, on black, with the accent as primary colour and as the colour of switches that are on. */
export function createAppTheme(language: string): Theme {
  return createTheme(
    {
      palette: {
        mode: 'dark',
        // A lighter dark shade than the default keeps dark text readable on a focused selected day.
        primary: { main: accentColor, dark: '#E65C2E' },
        background: { default: '#000000', paper: '#000000' },
      },
      components: {
        MuiSwitch: { defaultProps: { color: 'primary' } },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'default' },
          styleOverrides: { root: { backgroundColor: '#000000', backgroundImage: 'none' } },
        },
      },
    },
    materialLocale(language),
  );
}
