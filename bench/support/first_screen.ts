import type { BrowserContext, Page } from 'playwright-core';

declare global {
  interface Window {
    reportFirstScreen?: (shownAt: number) => void;
    reportHeadingIn?: () => void;
  }
}

const LIMIT_MS = 60_000;

/** When a page of the context first showed its first screen, in ms since its navigation started. */
export interface FirstScreenReport {
  readonly shown: Promise<number>;
  /** Settles as soon as the title bar's heading is in the page, before it is painted. */
  readonly headingIn: Promise<void>;
}

/**
 * Makes every page of the context report, in ms since its navigation started, when it first showed its first
 * screen: the browser's own time of its first contentful paint, once a title bar's heading (`header h1`, the
 * module's schedule screen or a bare page's app bar) is in the page. Should something have been painted before
 * the heading came, it is the first frame painted after it. The page reports through a binding, so the test
 * tool puts no script of its own into the page while it loads; and the time is the paint's, whatever the page
 * does after it.
 */
export async function watchFirstScreen(context: BrowserContext): Promise<FirstScreenReport> {
  let shown: (at: number) => void = () => undefined;
  let headingIn: () => void = () => undefined;
  const report = new Promise<number>((resolve) => (shown = resolve));
  const heading = new Promise<void>((resolve) => (headingIn = resolve));
  await context.exposeBinding('reportFirstScreen', (_source, at: number) => shown(at));
  await context.exposeBinding('reportHeadingIn', () => headingIn());
  await context.addInitScript(() => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector('header h1')) return;
      observer.disconnect();
      const headingAt = performance.now();
      window.reportHeadingIn?.();
      new PerformanceObserver((entries, paints) => {
        const paint = entries.getEntriesByName('first-contentful-paint')[0];
        if (!paint) return;
        paints.disconnect();
        if (paint.startTime >= headingAt) window.reportFirstScreen?.(paint.startTime);
        else requestAnimationFrame(() => setTimeout(() => window.reportFirstScreen?.(performance.now())));
      }).observe({ type: 'paint', buffered: true });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  return { shown: report, headingIn: heading };
}

/** Opens `url` in a new page of a context that `watchFirstScreen` set up, and waits for the first screen. */
export async function openToFirstScreen(
  context: BrowserContext,
  report: FirstScreenReport,
  url: string,
  beforeLoad: (page: Page) => Promise<void> = () => Promise.resolve(),
): Promise<{ page: Page; shownAt: number }> {
  const page = await context.newPage();
  await beforeLoad(page);
  // 'commit': the test tool waits for nothing the page does, and adds nothing to it after its load event.
  await page.goto(url, { waitUntil: 'commit' });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`No first screen within ${LIMIT_MS} ms: ${url}`)), LIMIT_MS);
  });
  try {
    return { page, shownAt: await Promise.race([report.shown, late]) };
  } finally {
    clearTimeout(timer);
  }
}
