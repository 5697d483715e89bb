// Production builds of the module and of the bare page it is compared with, and a static server.
import { createServer } from 'node:http';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { build, loadConfigFromFile, type UserConfig } from 'vite';

export const projectRoot = resolve(import.meta.dirname, '../..');

export interface Build {
  readonly outDir: string;
  remove(): Promise<void>;
}

async function buildInto(prefix: string, run: (outDir: string) => Promise<unknown>): Promise<Build> {
  const outDir = await mkdtemp(join(tmpdir(), prefix));
  await run(outDir);
  return { outDir, remove: () => rm(outDir, { recursive: true, force: true }) };
}

/** The module's page as shipped, nothing else: no simulator, no host check page. */
export async function buildModule(): Promise<Build> {
  const loaded = await loadConfigFromFile(
    { command: 'build', mode: 'production' },
    join(projectRoot, 'vite.config.ts'),
    projectRoot,
    'error',
  );
  const config: UserConfig = loaded?.config ?? {};
  // The host check page, which the build writes beside the module, is no part of the module's page.
  const plugins = (config.plugins ?? []).filter(
    (plugin) => !(plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === 'host-check-page'),
  );
  return buildInto('bench-module-', (outDir) =>
    build({
      ...config,
      plugins,
      root: projectRoot,
      configFile: false,
      mode: 'production',
      logLevel: 'error',
      build: {
        ...config.build,
        outDir,
        emptyOutDir: true,
        // Replaces the project's inputs: the simulator is never part of what is measured.
        rollupOptions: {
          ...config.build?.rollupOptions,
          input: { module: join(projectRoot, 'index.html') },
        },
      },
    }),
  );
}

/**
 * React and MUI alone, built as the module is: `index.html` an app bar and six rows with switches on the
 * module's dark theme; `taps.html` a checkbox and a dialog.
 */
export function buildBarePage(page: 'index.html' | 'taps.html' = 'index.html'): Promise<Build> {
  return buildInto('bench-bare-', (outDir) =>
    build({
      root: join(projectRoot, 'bench/bare'),
      configFile: false,
      mode: 'production',
      base: './',
      logLevel: 'error',
      plugins: [react()],
      build: { outDir, emptyOutDir: true, rollupOptions: { input: join(projectRoot, 'bench/bare', page) } },
    }),
  );
}

/** The module's first screen built with the DOM alone: the floor of any framework. */
export function buildNoFrameworkPage(): Promise<Build> {
  return buildInto('bench-plain-', (outDir) =>
    build({
      root: join(projectRoot, 'bench/plain'),
      configFile: false,
      mode: 'production',
      base: './',
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    }),
  );
}

/**
 * A bench's host page (`bench/<page>.html`), built apart from the module as a host app's page would be,
 * into `bench/` of the module's build: it shares no chunk with the module and has no policy of the module's.
 */
export async function buildHostPage(moduleBuild: Build, page: string): Promise<void> {
  await build({
    root: join(projectRoot, 'bench'),
    configFile: false,
    mode: 'production',
    base: './',
    logLevel: 'error',
    build: {
      outDir: join(moduleBuild.outDir, 'bench'),
      emptyOutDir: false,
      rollupOptions: { input: join(projectRoot, 'bench', page) },
    },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
};

export interface StaticServer {
  /** Such as http://127.0.0.1:4173 */
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `dir` on a free loopback port, index.html for a directory, nothing cached. */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const root = normalize(dir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    if (path.endsWith('/')) file = join(file, 'index.html');
    readFile(file).then(
      (body) => {
        response.writeHead(200, {
          'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        });
        response.end(body);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The static server has no port');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
