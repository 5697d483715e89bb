// The gzipped size of the production build's JavaScript: what the module's page loads before its
// first screen (its entry and the chunks it preloads), and all of the module's JavaScript.
//
// npm run bench:screens-size
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = new URL('..', import.meta.url).pathname;

async function files(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

const kib = (bytes: number): string => `${(bytes / 1024).toFixed(1).padStart(7)} KiB`;

export async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'screens-size-'));
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    const html = await readFile(join(outDir, 'index.html'), 'utf8');
    const loaded = new Set(
      [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="\/?([^"]+\.js)"/g)].map(
        (match) => join(outDir, match[1] as string),
      ),
    );
    const js = (await files(outDir)).filter((file) => file.endsWith('.js'));
    let firstRaw = 0;
    let firstGzip = 0;
    let allRaw = 0;
    let allGzip = 0;
    console.log('file'.padEnd(48), 'raw'.padStart(11), 'gzip'.padStart(11));
    for (const file of js.sort()) {
      const bytes = await readFile(file);
      const gzipped = gzipSync(bytes).length;
      allRaw += bytes.length;
      allGzip += gzipped;
      if (loaded.has(file)) {
        firstRaw += bytes.length;
        firstGzip += gzipped;
      }
      console.log(
        `${loaded.has(file) ? '*' : ' '} ${relative(outDir, file).padEnd(46)} ${kib(bytes.length)} ${kib(gzipped)}`,
      );
    }
    console.log(`\nloaded by index.html (*)${' '.repeat(24)} ${kib(firstRaw)} ${kib(firstGzip)}`);
    console.log(`all of the module's JavaScript${' '.repeat(18)} ${kib(allRaw)} ${kib(allGzip)}`);
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
