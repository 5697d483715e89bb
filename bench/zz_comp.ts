/*
 * Builds the project for production in memory, writing nothing to disk, and prints each output
 * chunk's gzipped size and imports with its 25 heaviest groups of modules, so that a chunk's
 * weight can be traced to packages and folders.
 */
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { build, loadConfigFromFile, type Rollup } from 'vite';
import { projectRoot } from './support/builds';
export async function main() {
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, join(projectRoot, 'vite.config.ts'), projectRoot, 'error');
  const out = (await build({ ...loaded!.config, root: projectRoot, configFile: false, mode: 'production', logLevel: 'error',
    build: { ...loaded!.config.build, write: false, rollupOptions: { ...loaded!.config.build?.rollupOptions, input: { module: join(projectRoot, 'index.html') } } } })) as Rollup.RollupOutput;
  for (const f of out.output) {
    if (f.type !== 'chunk') continue;
    console.log(`\n== ${f.fileName} ${(gzipSync(f.code).length/1000).toFixed(1)} kB gz, imports ${f.imports.join(',')}`);
    const groups = new Map<string, number>();
    for (const [id, m] of Object.entries(f.modules)) {
      const key = id.includes('node_modules') ? id.replace(/.*node_modules\/((@[^/]+\/)?[^/]+)\/.*/, '$1') : id.replace(projectRoot + '/', '').replace(/\/[^/]+$/, '/');
      // Each module is compressed alone, so the groups need not add up to the chunk's own gzipped
      // size.
      groups.set(key, (groups.get(key) ?? 0) + gzipSync(m.code ?? '').length);
    }
    for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 25)) console.log(`  ${(v/1000).toFixed(1).padStart(6)} ${k}`);
  }
}
