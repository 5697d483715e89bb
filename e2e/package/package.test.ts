/*
 * Builds and packs the package, installs it into a small host project in a temporary folder, and
 * checks it there as its user would meet it. The setup leaves the folder, the list of packed files
 * and a browser for the tests to share. The tests go from the file list to type-checking the host,
 * then to running that host in the browser. Their order matters, because the type check also
 * compiles the script that the later pages load. Requests are answered from the project's folder,
 * so no web server is involved.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { PROTOCOL_VERSION } from '../../src/host_kit/protocol';
import { launchChromium } from '../../browser_support/chromium';

const root = new URL('../..', import.meta.url).pathname;
const tsc = join(root, 'node_modules/typescript/bin/tsc');
const HOST = 'https://rides.example/';

// A host developer's project: it installs the packed package and embeds the module with the kit.
const HOST_PROJECT: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'rides', private: true, type: 'module' }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      target: 'ES2022',
      module: 'NodeNext',
      moduleResolution: 'NodeNext',
      lib: ['ES2022', 'DOM'],
      types: [],
      strict: true,
      outDir: 'out',
    },
    files: ['host.ts'],
  }),
  'host.ts': `
import { embedModule, type StoreHandlers } from 'pickup-alarm-scheduler';
import { DEFAULT_CHANNEL, type ReadyMessage } from 'pickup-alarm-scheduler/protocol';

const documents = new Map<string, string>();
const store: StoreHandlers = {
  getPreference: ({ key }) => documents.get(key) ?? null,
  setPreference: ({ key, value }) => {
    documents.set(key, value);
    return true;
  },
};
// @ts-expect-error setPreference is answered true or false, not with a text
export const wrong: StoreHandlers = { ...store, setPreference: () => 'true' };

const page = new URLSearchParams(location.search).get('page') ?? 'index.html';
const seen: { ready?: ReadyMessage; channel: string } = { channel: DEFAULT_CHANNEL };
const module = embedModule(document.body, {
  moduleUrl: './node_modules/pickup-alarm-scheduler/dist/' + page,
  title: 'Module',
  alarmTriggered: () => true,
  store,
});
void module.ready.then((ready) => (seen.ready = ready));
Object.assign(window, { seen, documents });
`,
  'index.html': `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Rides</title>
<script type="importmap">{"imports": {
  "pickup-alarm-scheduler": "./node_modules/pickup-alarm-scheduler/kit/module_host.js",
  "pickup-alarm-scheduler/protocol": "./node_modules/pickup-alarm-scheduler/kit/protocol.js"
}}</script>
<script type="module" src="./out/host.js"></script></head><body></body></html>`,
};

/**
 * Doubles as the list of what may be served: a request for a file with another extension, or with
 * none, is aborted.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/**
 * Filled in by beforeAll and only read afterwards, apart from the clean-up.
 */
let work: string;
let packed: string[];
let browser: Browser;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'pickup-package-'));
  // As prepack does before packing.
  execFileSync('npm', ['run', 'build'], { cwd: root, stdio: 'ignore' });
  // The build has just run, so --ignore-scripts keeps packing from starting it again. With --json,
  // npm prints the archive's name and its files on standard output, which is the only stream
  // captured.
  const [pack] = JSON.parse(
    execFileSync('npm', ['pack', '--ignore-scripts', '--json', '--pack-destination', work], {
      cwd: root,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }),
  ) as { filename: string; files: { path: string }[] }[];
  // Sorted so that the list can be compared with a fixed, alphabetical one below.
  packed = (pack?.files ?? []).map((file) => file.path).sort();
  const project = join(work, 'rides');
  await mkdir(project);
  // The project's package.json has to exist before the install, which runs in this folder and adds
  // the package to it.
  for (const [name, text] of Object.entries(HOST_PROJECT)) await writeFile(join(project, name), text);
  // Installs from the archive just packed, not from the source folder, so a file left out of the
  // package is missing here too. With --offline, npm does not turn to the registry.
  execFileSync('npm', ['install', '--offline', '--no-audit', '--no-fund', join(work, pack?.filename ?? '')], {
    cwd: project,
    stdio: 'ignore',
  });
  browser = await launchChromium();
}, 240_000);

afterAll(async () => {
  // The browser is launched last in the setup, so it is undefined if an earlier step failed.
  await browser?.close();
  await rm(work, { recursive: true, force: true });
});

/** The host project's page, served at https://rides.example/ as its own web server would. */
async function openHost(query = ''): Promise<Page> {
  const context = await browser.newContext();
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    const type = CONTENT_TYPES[extname(path)];
    // Refuses anything outside the host's own origin, so a page that needed an outside resource
    // could not quietly get it from the network.
    if (!url.href.startsWith(HOST) || !type) return route.abort();
    // A file that cannot be read gives undefined and so a 404, as from an ordinary web server,
    // instead of an error inside the route handler.
    const body = await readFile(join(work, 'rides', path)).catch(() => undefined);
    return body
      ? route.fulfill({ status: 200, headers: { 'content-type': type }, body })
      : route.fulfill({ status: 404 });
  });
  const page = await context.newPage();
  await page.goto(HOST + query);
  return page;
}

describe('the package', () => {
  it('holds the module, the host check page, the kit with its types, the schemas and the docs, and nothing else', () => {
    // Collects what does not fit the expected patterns, such as dist/assets/main.js or
    // docs/deploying.md. The remainder must equal the short list below, so an unexpected file
    // fails the test by name.
    const outside = packed.filter(
      (path) =>
        !/^(dist\/assets\/[\w-]+\.js|kit\/\w+\.(js|d\.ts)|schemas\/\w+\.schema\.json|docs\/\w+\.md)$/.test(path),
    );
    expect(outside).toEqual([
      'CHANGELOG.md',
      'LICENSE',
      'README.md',
      'dist/host_check.html',
      'dist/index.html',
      'package.json',
    ]);
    expect(packed).toEqual(
      expect.arrayContaining(['kit/module_host.js', 'kit/module_host.d.ts', 'kit/protocol.js', 'kit/protocol.d.ts']),
    );
    // The pattern above accepts any number of schemas, even none, so the count is checked
    // separately.
    expect(packed.filter((path) => path.startsWith('schemas/'))).toHaveLength(4);
    expect(packed).toEqual(
      expect.arrayContaining(['docs/deploying.md', 'docs/host_bridge.md', 'docs/in_the_browser.md']),
    );
  });

  // The run also writes out/host.js, which index.html loads, so the two tests after this one
  // depend on it. A compiler error ends the process with a non-zero code, and execFileSync then
  // throws, which fails the test.
  it('type-checks a host written against it, refusing the wrong answer', () => {
    // Each @ts-expect-error must be an error: tsc fails on one that is not.
    execFileSync(process.execPath, [tsc, '-p', join(work, 'rides')], { stdio: 'pipe' });
  });

  it('runs that host: the module starts in its frame with this version, keeping its plans in the host', async () => {
    const page = await openHost();
    // The host sets seen.ready once the kit's promise resolves; until then the poll reads
    // undefined. The whole message is compared, so the versions must match this source tree's
    // package.json and protocol.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: { ready?: object } }).seen.ready), {
        timeout: 30_000,
      })
      .toEqual({
        channel: 'com.example.pickup/alarm',
        type: 'ready',
        protocolVersion: PROTOCOL_VERSION,
        moduleVersion: version,
      });
    const module = page.frameLocator('iframe[title="Module"]');
    await module.getByRole('switch', { name: 'Weekly', exact: true }).waitFor({ timeout: 30_000 });
    // The version in the page itself must agree with the one announced in the "ready" message.
    expect(await module.locator('meta[name="pickup-module-version"]').getAttribute('content')).toBe(version);
    // The host's map fills only through setPreference calls, so these three keys show that the
    // plans reached the host over the bridge.
    await expect
      .poll(() =>
        page.evaluate(() => [...(window as unknown as { documents: Map<string, string> }).documents.keys()].sort()),
      )
      .toEqual(['scheduleOnce', 'scheduleShift', 'scheduleWeekly']);
  });

  it('runs the host check page from the package against that host, which finds nothing wrong', async () => {
    // The host puts this name into the module's address, so the check page takes the module's
    // place in the same frame and examines the handlers of host.ts.
    const page = await openHost('?page=host_check.html');
    const check = page.frameLocator('iframe[title="Module"]');
    // The number of passed checks is left open, while faults and warnings must both be 0. The
    // longer limit gives the whole check time to finish.
    await expect
      .poll(() => check.getByRole('status').textContent(), { timeout: 60_000 })
      .toMatch(/^Host check done: \d+ right, 0 faults, 0 warnings$/);
  });
});
