// The gzipped JavaScript that the module's page loads before its first screen is shown, and all
// of the module's JavaScript, beside a bare React + MUI page (app bar, six rows with switches,
// dark theme) and the module's first screen without a framework, built and loaded the same way.
// Production builds; the simulator is not built.
//
// npm run bench:screens-size
import { readFile, readdir } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium } from '../browser_support/chromium';
import { type Build, buildBarePage, buildModule, buildNoFrameworkPage, serveStatic } from './support/builds';
import { openToFirstScreen, watchFirstScreen } from './support/first_screen';

const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1).padStart(7)} kB`;

async function gzipSizes(dir: string): Promise<Map<string, number>> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  const sizes = new Map<string, number>();
  for (const entry of entries) {
    if (!entry.isFile() || !entry.name.endsWith('.js')) continue;
    const file = join(entry.parentPath, entry.name);
    sizes.set('/' + relative(dir, file), gzipSync(await readFile(file)).length);
  }
  return sizes;
}

/** The build's JavaScript files that the page, and the workers it starts, fetched before its first screen showed. */
async function loadedBeforeFirstScreen(build: Build, browser: Awaited<ReturnType<typeof launchChromium>>) {
  const server = await serveStatic(build.outDir);
  const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
  try {
    const report = await watchFirstScreen(context);
    let shown = false;
    void report.headingIn.then(() => (shown = true));
    // What the page and its workers asked for before its first screen was in.
    const before: string[] = [];
    context.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js') && !shown) before.push(path);
    });
    const { page, shownAt } = await openToFirstScreen(context, report, server.url + '/');
    await page.waitForTimeout(2_000);
    return { before, shownAt };
  } finally {
    await context.close();
    await server.close();
  }
}

export async function main(): Promise<void> {
  const [module, bare, plain] = [await buildModule(), await buildBarePage(), await buildNoFrameworkPage()];
  const browser = await launchChromium();
  try {
    const moduleSizes = await gzipSizes(module.outDir);
    const bareSizes = await gzipSizes(bare.outDir);
    const moduleFirst = await loadedBeforeFirstScreen(module, browser);
    const bareFirst = await loadedBeforeFirstScreen(bare, browser);
    const plainSizes = await gzipSizes(plain.outDir);
    const plainFirst = await loadedBeforeFirstScreen(plain, browser);
    const sum = (sizes: Map<string, number>, paths: Iterable<string>): number =>
      [...new Set(paths)].reduce((total, path) => total + (sizes.get(path) ?? 0), 0);

    console.log('\nThe module, file by file (* fetched before its first screen was shown), gzipped:');
    for (const [path, size] of [...moduleSizes].sort(([a], [b]) => a.localeCompare(b))) {
      console.log(`${moduleFirst.before.includes(path) ? '*' : ' '} ${path.padEnd(58)} ${kB(size)}`);
    }
    const moduleFirstBytes = sum(moduleSizes, moduleFirst.before);
    const bareFirstBytes = sum(bareSizes, bareFirst.before);
    const moduleAll = sum(moduleSizes, moduleSizes.keys());
    console.log('\n                                          gzipped JS');
    console.log(`before the first screen, module          ${kB(moduleFirstBytes)}`);
    console.log(`before the first screen, bare React+MUI  ${kB(bareFirstBytes)}`);
    console.log(
      `  ratio module / bare                    ${(moduleFirstBytes / bareFirstBytes).toFixed(2).padStart(8)}×`,
    );
    console.log(`before the first screen, no framework    ${kB(sum(plainSizes, plainFirst.before))}`);
    console.log(`all of the module's JS                   ${kB(moduleAll)}`);
  } finally {
    await browser.close();
    await module.remove();
    await bare.remove();
    await plain.remove();
  }
}
