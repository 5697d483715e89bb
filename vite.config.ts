import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

const root = import.meta.dirname;

/** Prints where the simulator is, beside the module's own address. */
function simulatorAddress(): Plugin {
  return {
    name: 'simulator-address',
    configureServer(server) {
      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        for (const url of server.resolvedUrls?.local ?? []) {
          server.config.logger.info(`  ➜  Simulator: ${url}simulator/`);
        }
      };
    },
  };
}

export default defineConfig({
  plugins: [react(), simulatorAddress()],
  server: { host: '127.0.0.1' },
  // Every page, so that the first scan finds every dependency and no page load makes Vite reload.
  optimizeDeps: { entries: ['index.html', 'simulator/index.html', 'e2e/**/*.html', 'bench/*.html'] },
  build: {
    rollupOptions: {
      input: {
        module: resolve(root, 'index.html'),
        simulator: resolve(root, 'simulator/index.html'),
      },
    },
  },
  worker: { format: 'es' },
});
