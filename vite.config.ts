import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const root = import.meta.dirname;

export default defineConfig({
  plugins: [react()],
  server: { host: '127.0.0.1' },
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
