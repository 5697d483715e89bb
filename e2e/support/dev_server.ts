import { createServer, type ViteDevServer } from 'vite';

export interface RunningServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves the project with Vite's dev server on a free loopback port. */
export async function startDevServer(): Promise<RunningServer> {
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
