import { inject } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

declare module 'vitest' {
  export interface ProvidedContext {
    devServerUrl: string;
  }
}

/** Serves the project with Vite's dev server on a free loopback port. */
export async function launchDevServer(): Promise<RunningServer> {
  const server: ViteDevServer = await createServer({
    configFile: new URL('../../vite.config.ts', import.meta.url).pathname,
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'error',
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('Dev server has no port');
  return { url: `http://127.0.0.1:${address.port}`, close: () => server.close() };
}

/**
 * The dev server of this run: the one the global set-up started and warmed, which every test
 * file shares, or a server of its own where there is none (a file run outside the e2e config).
 */
export async function startDevServer(): Promise<RunningServer> {
  const shared = inject('devServerUrl');
  if (shared) return { url: shared, close: () => Promise.resolve() };
  return launchDevServer();
}
