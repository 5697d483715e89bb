// Time from navigation to the first shown schedule screen, on the production build served
// locally: each run a fresh browser context (empty cache and storage), as is and with the CPU
// slowed four times as a stand-in for a phone.
//
// npm run bench:screens-first-paint
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { launchChromium } from '../e2e/support/chromium';

const RUNS = 15;
const root = new URL('..', import.meta.url).pathname;

declare global {
  interface Window {
    firstScreenShownAt?: number;
  }
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? NaN;
  return `median ${at(0.5).toFixed(0).padStart(5)} ms   p90 ${at(0.9).toFixed(0).padStart(5)} ms   fastest ${at(0).toFixed(0).padStart(5)} ms`;
}

export async function main(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'screens-first-paint-'));
  const server = await (async () => {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir, emptyOutDir: true },
    });
    return preview({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1' },
    });
  })();
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('The preview server has no port');
  const url = `http://127.0.0.1:${address.port}/`;
  const browser = await launchChromium();
  try {
    for (const cpuSlowdown of [1, 4]) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ viewport: { width: 360, height: 640 }, locale: 'en-US' });
        // The first frame painted after the title bar's heading appears, in ms since navigation start.
        await context.addInitScript(() => {
          const observer = new MutationObserver(() => {
            if (!document.querySelector('header h1')) return;
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => (window.firstScreenShownAt = performance.now())));
          });
          observer.observe(document, { childList: true, subtree: true });
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
        await page.goto(url);
        await page.waitForFunction(() => window.firstScreenShownAt !== undefined);
        times.push(await page.evaluate(() => window.firstScreenShownAt as number));
        await context.close();
      }
      console.log(`CPU ×${cpuSlowdown}, ${RUNS} cold loads: ${summary(times)}`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    await rm(outDir, { recursive: true, force: true });
  }
}
