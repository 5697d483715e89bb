import { mkdtemp, readFile, readdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, relative } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { build, type Rollup } from 'vite';
import { CSP_NONCE_PLACEHOLDER } from '../../scripts/content_security_policy';

const root = new URL('../..', import.meta.url).pathname;

export interface BuiltModule {
  readonly outDir: string;
  /** The built files, relative to `outDir`. */
  readonly files: readonly string[];
  /** Every source module in the page's chunks, relative to the project. */
  readonly sources: readonly string[];
}

/** Builds the module as `npm run build` does, into a fresh directory. */
export async function buildModule(): Promise<BuiltModule> {
  const outDir = await mkdtemp(join(tmpdir(), 'pickup-build-'));
  // The test runner sets NODE_ENV to "test", which would make this a development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let output: Rollup.RollupOutput | Rollup.RollupOutput[] | Rollup.RollupWatcher;
  try {
    output = await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  if (!('output' in output)) throw new Error('Expected one build output');
  const sources = output.output.flatMap((file) =>
    file.type === 'chunk' ? file.moduleIds.map((id) => relative(root, id.replace(/^\0/, ''))) : [],
  );
  const entries = await readdir(outDir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(outDir, join(entry.parentPath, entry.name)));
  return { outDir, files, sources };
}

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

export interface Serving {
  /** Where the page is, such as "https://appassets.androidplatform.net/assets/pickup/". */
  readonly base: string;
  /** The response header `Content-Security-Policy` for every file, with a fresh nonce. */
  readonly headerPolicy?: (nonce: string) => string;
}

/**
 * Serves the build at `serving.base` to every page of the context, as a host's server or an app's
 * asset loader would: each file with its type; with a header policy, a fresh nonce in each page.
 * Returns the requests for anything else, which are refused.
 */
export async function serveBuild(context: BrowserContext, build: BuiltModule, serving: Serving): Promise<string[]> {
  const elsewhere: string[] = [];
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    const path = url.startsWith(serving.base) ? new URL(url).pathname.slice(new URL(serving.base).pathname.length) : '';
    const file = path === '' ? 'index.html' : path;
    const type = CONTENT_TYPES[extname(file)];
    if (!url.startsWith(serving.base) || !type || !build.files.includes(file)) {
      elsewhere.push(url);
      return route.abort();
    }
    let body: string = await readFile(join(build.outDir, file), 'utf8');
    const headers: Record<string, string> = { 'content-type': type, 'x-content-type-options': 'nosniff' };
    if (serving.headerPolicy) {
      const nonce = Buffer.from(crypto.getRandomValues(new Uint8Array(16))).toString('base64');
      headers['content-security-policy'] = serving.headerPolicy(nonce);
      body = body.replaceAll(CSP_NONCE_PLACEHOLDER, nonce);
    }
    await route.fulfill({ status: 200, headers, body });
  });
  return elsewhere;
}
