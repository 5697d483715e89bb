import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'simulator/**/*.test.{ts,tsx}'],
    // Local-time rules are tested in one fixed zone, with a change of UTC offset in spring and autumn.
    env: { TZ: 'Europe/Helsinki' },
  },
});
