import type { Plugin } from 'vite';

const FAILS = '\0unused-toolkit-code:fails';
const EMPTY = '\0unused-toolkit-code:empty';

/** Imports of the toolkit that the module never needs: the importing file, what it imports, and its stand-in. */
const UNUSED: readonly { readonly importer: string; readonly source: string; readonly standIn: string }[] = [
  // `createTheme` and `ThemeProvider` import the CSS-variables themes and their color-scheme provider for a
  // theme that uses them: the module's does not.
  { importer: '@mui/material/styles/createTheme.mjs', source: './createThemeWithVars.mjs', standIn: FAILS },
  { importer: '@mui/material/styles/ThemeProvider.mjs', source: './ThemeProviderWithVars.mjs', standIn: FAILS },
  // Imported for nothing but its side effects, of which it has none.
  { importer: '@emotion/react/dist/emotion-react.browser.esm.js', source: 'hoist-non-react-statics', standIn: EMPTY },
];

const STAND_INS: Readonly<Record<string, string>> = {
  [FAILS]: [
    'function withoutCssVariables() {',
    "  throw new Error('This build leaves out the toolkit’s CSS-variables themes: make the theme without cssVariables or colorSchemes');",
    '}',
    'export default withoutCssVariables;',
    'export const CssVarsProvider = withoutCssVariables;',
  ].join('\n'),
  [EMPTY]: 'export {};',
};

/**
 * Leaves out of the build what the toolkit imports and the module never runs (some 9 kB gzipped, all of it
 * before the first screen). What stands in for the CSS-variables themes fails, saying why, should a theme
 * with CSS variables ever be made.
 */
export function leaveOutUnusedToolkitCode(): Plugin {
  return {
    name: 'leave-out-unused-toolkit-code',
    apply: 'build',
    // Before the usual resolution, which would find the real files.
    enforce: 'pre',
    resolveId(source, importer) {
      const unused = UNUSED.find(
        (edge) => edge.source === source && importer?.endsWith(`/node_modules/${edge.importer}`),
      );
      return unused?.standIn ?? null;
    },
    load: (id) => STAND_INS[id] ?? null,
  };
}
