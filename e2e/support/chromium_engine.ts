/*
 * Drives Chromium through Playwright behind the shared engine interfaces. A browser makes
 * contexts, a context makes pages that have loaded their URL before they are handed out, and a
 * page hands out scopes for its frames. A page is itself a scope, so running functions and
 * clicking share one implementation for pages and frames. Functions travel into the page as source
 * text, so they can use nothing from their surrounding module.
 */
import type { Browser, BrowserContext, ElementHandle, Frame, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import type { ElementQuery, EngineBrowser, EngineContext, EnginePage, Scope } from './engine_driver';
import { eventually } from './engine_driver';
import { describeQuery, findElement, sendable } from './element_query';

/** Chromium through Playwright, behind the same driver as the other engines. */
export class ChromiumBrowser implements EngineBrowser {
  readonly engine = 'chromium';

  private constructor(private readonly browser: Browser) {}

  static async launch(): Promise<ChromiumBrowser> {
    return new ChromiumBrowser(await launchChromium());
  }

  get version(): string {
    return `Chromium ${this.browser.version()}`;
  }

  async newContext(): Promise<EngineContext> {
    return new ChromiumContext(await this.browser.newContext({ locale: 'en-US' }));
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

class ChromiumContext implements EngineContext {
  constructor(private readonly context: BrowserContext) {}

  async newPage(url: string): Promise<EnginePage> {
    const page = new ChromiumPage(await this.context.newPage());
    await page.goto(url);
    return page;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

class ChromiumScope implements Scope {
  constructor(private readonly target: Page | Frame) {}

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    // Sent as text, as in the other engines, so that a body that works here works there.
    const argument = arg === undefined ? 'undefined' : JSON.stringify(arg);
    // The JSON round trip limits results to plain data. The null fallback is needed because
    // stringifying undefined gives no text to parse. With x => x + 1 and 2, the page runs (x => x
    // + 1)(2) and 3 comes back.
    return this.target.evaluate(
      `(async () => JSON.parse(JSON.stringify((await (${fn.toString()})(${argument})) ?? null)))()`,
    ) as Promise<Awaited<R>>;
  }

  async click(query: ElementQuery): Promise<void> {
    const sent = sendable(query);
    const element = await eventually(async () => {
      const handle = await this.target.evaluateHandle(`(${findElement.toString()})(${JSON.stringify(sent)})`);
      const found = handle.asElement();
      if (found) return found as ElementHandle<Element>;
      // A handle comes back even when nothing matched, so it is released before undefined reports
      // the miss.
      await handle.dispose();
      return undefined;
    }, describeQuery(query));
    await element.click();
    await element.dispose();
  }
}

class ChromiumPage extends ChromiumScope implements EnginePage {
  private readonly errors: string[] = [];

  /**
   * Listening starts here, before newPage navigates, so errors from the first load are recorded.
   */
  constructor(private readonly page: Page) {
    super(page);
    page.on('console', (message) => {
      if (message.type() === 'error') this.errors.push(message.text());
    });
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async frame(srcPrefix: string): Promise<Scope> {
    // The main frame is left out because the page's own URL may start with the same prefix.
    const frame = await eventually(
      async () =>
        this.page
          .frames()
          .find((candidate) => candidate !== this.page.mainFrame() && candidate.url().startsWith(srcPrefix)),
      `a frame at ${srcPrefix}`,
    );
    return new ChromiumScope(frame);
  }

  consoleErrors(): readonly string[] {
    return this.errors;
  }

  close(): Promise<void> {
    return this.page.close();
  }
}
