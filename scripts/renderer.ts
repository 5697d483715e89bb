import type { Alias, Plugin } from 'vite';

/**
 * The React API on Preact's compatibility layer: the same components, hooks and toolkit for a third of
 * React DOM's bytes, which an embedded screen fetches and runs before it shows anything. The code is
 * written and type-checked against React's API; what runs is Preact. Exact names only, so that `react-is`
 * and `react-transition-group` stay themselves.
 */
export const preactAliases: Alias[] = [
  { find: /^react$/, replacement: 'preact/compat' },
  { find: /^react-dom$/, replacement: 'preact/compat' },
  { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
  { find: /^react-dom\/test-utils$/, replacement: 'preact/test-utils' },
  { find: /^react\/jsx-runtime$/, replacement: 'preact/compat/jsx-runtime' },
  { find: /^react\/jsx-dev-runtime$/, replacement: 'preact/compat/jsx-dev-runtime' },
];

/** Renders with Preact (see `preactAliases`); JSX goes to the automatic runtime that tsconfig names. */
export function preactRenderer(): Plugin {
  return {
    name: 'preact-renderer',
    config: (userConfig) => ({
      resolve: { alias: preactAliases },
      build: {
        rollupOptions: {
          // The toolkit's modules start with "use client", which means nothing outside a server renderer.
          onwarn(warning, warn) {
            if (warning.code === 'MODULE_LEVEL_DIRECTIVE' && warning.message.includes('use client')) return;
            const own = userConfig.build?.rollupOptions?.onwarn;
            if (own) own(warning, warn);
            else warn(warning);
          },
        },
      },
    }),
  };
}
