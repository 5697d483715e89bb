import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { CSP_NONCE_PLACEHOLDER, contentSecurityPolicyPlugin } from './scripts/content_security_policy.ts';

const root = import.meta.dirname;

/** Says which of the dev server's addresses to open: the simulator first, the module's own page for what a host embeds. */
function addresses(): Plugin {
  return {
    name: 'addresses',
    configureServer(server) {
      server.printUrls = () => {
        const info = (line: string) => server.config.logger.info(line);
        for (const url of server.resolvedUrls?.local ?? []) {
          info(`  ➜  Open this first, the device simulator: ${url}simulator/`);
          info(`     the module in a phone frame, beside the host calls, alarms, debug log and device time`);
          info(`  ➜  The module's own page: ${url}`);
          info(`     what a host embeds, here without a host: its screens alone; fired alarms reach no one`);
        }
        for (const url of server.resolvedUrls?.network ?? []) info(`  ➜  On the network: ${url}simulator/`);
      };
    },
  };
}

export default defineConfig(({ command }) => ({
  // Relative asset paths: the build runs from any path, such as an app's bundled assets.
  base: './',
  plugins: [react(), addresses(), contentSecurityPolicyPlugin()],
  server: { host: '127.0.0.1' },
  // Every page, so that the first scan finds every dependency and no page load makes Vite reload.
  optimizeDeps: { entries: ['index.html', 'simulator/index.html', 'e2e/**/*.html', 'bench/*.html'] },
  html: command === 'build' ? { cspNonce: CSP_NONCE_PLACEHOLDER } : {},
  build: {
    // The module alone; the simulator's device controls are served by the dev server only.
    rollupOptions: {
      input: { module: resolve(root, 'index.html') },
      // Everything the page runs before its first screen in one script, which compresses better than several
      // and arrives in one request; what loads later (pickers, other languages) comes apart.
      output: { codeSplitting: { groups: [{ name: 'module', tags: ['$initial'] }] } },
    },
    // The browsers the README names: Vite 8's "baseline widely available", written out so that it stays put.
    target: ['chrome111', 'edge111', 'firefox114', 'safari16.4', 'ios16.4'],
    // Every target but Safari 16 preloads modules itself; the polyfill would fetch() them.
    modulePreload: { polyfill: false },
  },
  worker: { format: 'es' },
}));
