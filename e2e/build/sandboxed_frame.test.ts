/*
 * Runs the built module in a sandboxed iframe in Chromium and checks which sandbox tokens let it
 * start. Two local HTTP servers on different ports act as two origins: one answers from the
 * build's file list, the other writes a host page that embeds the module and records the messages
 * it gets. Each test opens that page with `openHost`, reads the record with `received` and looks
 * into the module's frame. The module server reads `allowEveryOrigin` at each request, so the
 * tests that set it must run one after another.
 */
import { readFile, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Frame, Page } from 'playwright-core';
import { launchChromium } from '../../browser_support/chromium';
import { type BuiltModule, buildModule } from './built_module';

// Served over real HTTP: requests that a test intercepts get their cross-origin headers made up for them.
let built: BuiltModule;
let browser: Browser;
const servers: Server[] = [];
/** Whether the module's server answers every origin's cross-origin requests. */
let allowEveryOrigin = false;
/**
 * Both bases end in a slash, as `listen` returns them. The request handlers read them when a
 * request comes, by which time they are assigned.
 */
let moduleBase = '';
let hostBase = '';

async function listen(handle: Parameters<typeof createServer>[1]): Promise<string> {
  const server = createServer(handle);
  servers.push(server);
  // Port 0 lets the system pick a free port, so the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

beforeAll(async () => {
  [built, browser] = await Promise.all([buildModule(), launchChromium()]);
  moduleBase = await listen((request, response) => {
    // The base serves only to parse a request URL that is a bare path: "/assets/a.js?x=1" becomes
    // "assets/a.js", the form in which `built.files` lists it.
    const path = new URL(request.url ?? '/', moduleBase).pathname.slice(1);
    const file = path === '' ? 'index.html' : path;
    if (!built.files.includes(file)) {
      response.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = {
      'content-type': extname(file) === '.js' ? 'text/javascript' : 'text/html; charset=utf-8',
    };
    // A frame sandboxed without `allow-same-origin` has the origin "null", so even its own
    // server's scripts are cross-origin to it and need this header.
    if (allowEveryOrigin) headers['access-control-allow-origin'] = '*';
    void readFile(join(built.outDir, file)).then((body) => response.writeHead(200, headers).end(body));
  });
  // A host page of another origin: it embeds the module in a frame with the sandbox its URL names and keeps
  // what reaches it, with the origin it came from.
  hostBase = await listen((request, response) => {
    const sandbox = new URL(request.url ?? '/', hostBase).searchParams.get('sandbox') ?? '';
    const module = `${moduleBase}?hostOrigin=${encodeURIComponent(new URL(hostBase).origin)}`;
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(`<!doctype html>
      <title>Host</title>
      <script>
        window.received = [];
        addEventListener('message', (event) => received.push({ origin: event.origin, type: event.data?.type }));
      </script>
      <iframe title="Module" sandbox="${sandbox}" src="${module}"></iframe>`);
  });
});

afterAll(async () => {
  // This also runs when `beforeAll` failed, so the browser and the build may be unset.
  await browser?.close();
  for (const server of servers) server.close();
  if (built) await rm(built.outDir, { recursive: true, force: true });
});

const soon = { timeout: 20_000 };

async function openHost(sandbox: string): Promise<{ page: Page; frame: () => Frame; errors: string[] }> {
  const context = await browser.newContext({ locale: 'en-US' });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the navigation, so that errors from the first load are caught.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(`${hostBase}?sandbox=${encodeURIComponent(sandbox)}`);
  // Looked up by URL at each call, because the iframe matches only once it has navigated to the
  // module. The cast hides the undefined that the poll below waits out.
  const frame = () => page.frames().find((each) => each.url().startsWith(moduleBase)) as Frame;
  await expect.poll(frame).toBeDefined();
  return { page, frame, errors };
}

const received = (page: Page): Promise<{ origin: string; type: string }[]> =>
  page.evaluate(() => (window as unknown as { received: { origin: string; type: string }[] }).received);

describe('the built module in a sandboxed frame', () => {
  it('starts with sandbox="allow-scripts allow-same-origin", and says "ready" from its own origin', async () => {
    const { page, frame } = await openHost('allow-scripts allow-same-origin');
    await expect.poll(() => received(page), soon).toEqual([{ origin: new URL(moduleBase).origin, type: 'ready' }]);
    await frame().getByRole('switch', { name: 'Weekly', exact: true }).waitFor(soon);
  });

  it('stays blank with sandbox="allow-scripts" alone: its scripts are refused to the frame’s origin "null"', async () => {
    allowEveryOrigin = false;
    const { page, frame, errors } = await openHost('allow-scripts');
    // Once its first script is refused, nothing of the module runs.
    await expect
      .poll(() => errors.some((error) => /from origin 'null' has been blocked by CORS policy/.test(error)), soon)
      .toBe(true);
    // An empty body and an empty record would also be found before the module had time to start,
    // so these two checks count only after the refusal above.
    expect(await frame().evaluate(() => document.body.innerText.trim())).toBe('');
    expect(await received(page)).toEqual([]);
  });

  it('cannot set alarms with sandbox="allow-scripts" even from a server that lets every origin load its scripts', async () => {
    allowEveryOrigin = true;
    try {
      const { page, frame } = await openHost('allow-scripts');
      // A page of an opaque origin starts no worker, and the alarm service runs in workers.
      await frame()
        .getByRole('alert')
        .getByText('The alarm service is not available, so no pickup alarm can be set.')
        .waitFor(soon);
      expect(await received(page)).toEqual([{ origin: 'null', type: 'ready' }]);
    } finally {
      // Put back even when the test fails, so that no later test is served with the header.
      allowEveryOrigin = false;
    }
  });
});
