import type { TestProject } from 'vitest/node';
import { launchChromium } from '../../browser_support/chromium';
import { launchDevServer } from './dev_server';

// Every page the browser tests open: loading each once makes Vite bundle the dependencies and
// compile the modules before the tests start, instead of in the middle of a timed wait.
const PAGES = [
  '/',
  '/simulator/',
  '/e2e/platform/pages/harness.html',
  '/e2e/platform/pages/host.html',
  '/e2e/engines/pages/host.html',
];

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = await launchDevServer();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const path of PAGES) {
      await page.goto(server.url + path, { waitUntil: 'networkidle', timeout: 120_000 });
    }
  } finally {
    await browser.close();
  }
  project.provide('devServerUrl', server.url);
  return () => server.close();
}
