import { defineConfig } from 'vitest/config';
import { preactAliases } from './scripts/renderer.ts';

export default defineConfig({
  // The screens are tested on the renderer they ship with.
  resolve: {
    // The packages' module builds, whose imports of React go through the aliases; their CommonJS builds require React.
    conditions: ['module', 'browser', 'development'],
    alias: [
      ...preactAliases,
      // Its module build, whose imports of React go through the aliases; its main build requires React itself.
      { find: /^@testing-library\/react$/, replacement: '@testing-library/react/dist/@testing-library/react.esm.js' },
    ],
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.{ts,tsx}'],
    // Local-time rules are tested in one fixed zone, with a change of UTC offset in spring and autumn.
    env: { TZ: 'Europe/Helsinki' },
    // Through Vite, so that the packages that import React get the renderer's aliases too.
    server: { deps: { inline: [/@mui\//, /@emotion\//, /@testing-library\/react/, /react-transition-group/] } },
  },
});
