import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    firstScreenShownAt?: number;
  }
}

/**
 * Marks, in ms since navigation start, the first frame painted after a title bar's heading
 * (`header h1`) appears: the module's schedule screen, or the bare page's app bar.
 */
export async function markFirstScreen(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('header h1')) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (window.firstScreenShownAt = performance.now())));
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

export async function firstScreenShownAt(page: Page): Promise<number> {
  await page.waitForFunction(() => window.firstScreenShownAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => window.firstScreenShownAt as number);
}
