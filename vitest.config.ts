import { defineConfig } from 'vitest/config';
import { preactAliases } from './scripts/renderer.ts';

const ALL = ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.{ts,tsx}'];
// The tests of rules that depend on the zone: everything but the screens.
const TIME_DEPENDENT = ['src/**/*.test.ts', 'simulator/**/*.test.ts'];

/**
 * Every test in Helsinki; the time-dependent ones also in New York, in Chatham (UTC+12:45 and
 * +13:45) and on Lord Howe Island (a change of half an hour), each zone with its own changes of
 * UTC offset. UNIT_TZ runs everything in one zone instead.
 */
const zones = process.env.UNIT_TZ
  ? [{ zone: process.env.UNIT_TZ, include: ALL }]
  : [
      { zone: 'Europe/Helsinki', include: ALL },
      ...['America/New_York', 'Pacific/Chatham', 'Australia/Lord_Howe'].map((zone) => ({
        zone,
        include: TIME_DEPENDENT,
      })),
    ];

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
    // Through Vite, so that the packages that import React get the renderer's aliases too.
    server: { deps: { inline: [/@mui\//, /@emotion\//, /@testing-library\/react/, /react-transition-group/] } },
    projects: zones.map(({ zone, include }) => ({
      extends: true,
      test: { name: zone, include, env: { TZ: zone } },
    })),
  },
});
