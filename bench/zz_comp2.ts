/*
 * Builds two bundles in memory, the page under `bench/bare` and then the project's own
 * `index.html`, and prints what their chunks are made of, so that the two can be compared. Both
 * results go through the same printing function, which takes a filter on chunk names.
 */
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build, loadConfigFromFile, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { projectRoot } from './support/builds';
function show(out: Rollup.RollupOutput, filter: (f: string) => boolean, depth: 'file' | 'pkg') {
  for (const f of out.output) {
    if (f.type !== 'chunk' || !filter(f.fileName)) continue;
    console.log(`\n== ${f.fileName} ${(gzipSync(f.code).length/1000).toFixed(1)} kB gz`);
    const groups = new Map<string, number>();
    for (const [id, m] of Object.entries(f.modules)) {
      const key = depth === 'pkg' && id.includes('node_modules') ? id.replace(/.*node_modules\/((@[^/]+\/)?[^/]+)\/(.*)/, '$1/$3').replace(/^(@mui\/material\/[^/]+|@mui\/system\/[^/]+|[^@][^/]*)\/.*$/, '$1') : id.replace(projectRoot + '/', '');
      // Uncompressed characters here, unlike the gzipped size in the chunk's heading.
      groups.set(key, (groups.get(key) ?? 0) + (m.code ?? '').length);
    }
    for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 60)) console.log(`  ${(v/1000).toFixed(1).padStart(6)} ${k}`);
  }
}
export async function main() {
  // With `configFile: false` the project's config plays no part, so the React plugin has to be
  // named here.
  const bare = (await build({ root: join(projectRoot, 'bench/bare'), configFile: false, mode: 'production', base: './', logLevel: 'error', plugins: [react()], build: { write: false } })) as Rollup.RollupOutput;
  show(bare, () => true, 'pkg');
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(projectRoot, 'vite.config.ts'), projectRoot, 'error');
  const out = (await build({ ...loaded!.config, root: projectRoot, configFile: false, mode: 'production', logLevel: 'error',
    build: { ...loaded!.config.build, write: false, rollupOptions: { ...loaded!.config.build?.rollupOptions, input: { module: join(projectRoot, 'index.html') } } } })) as Rollup.RollupOutput;
  show(out, (n) => n.includes('screens-') || n.includes('module-'), 'pkg');
}
