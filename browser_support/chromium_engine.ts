/*
 * Drives Chromium through Playwright behind the interfaces of the engine tests. A browser opens
 * contexts, a context opens pages, and a page is itself a scope, as is a frame found in it. The
 * scopes supply only how to run source text and how to press an element; finding, waiting and
 * retrying come from `DriverScope`.
 */
import type { Browser, BrowserContext, ElementHandle, Frame, Page } from 'playwright-core';
import { launchChromium } from './chromium';
import type { EngineBrowser, EngineContext, EnginePage, Scope } from './engine_driver';
import { DriverScope, eventually } from './engine_driver';
import { findElement, type SentQuery } from './element_query';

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
    return new ChromiumContext(await this.browser.newContext({ locale: 'en-US', reducedMotion: 'reduce' }));
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

class ChromiumContext implements EngineContext {
  constructor(private readonly context: BrowserContext) {}

  async newPage(url: string): Promise<EnginePage> {
    // The page object is made before it navigates, so its console listener also hears errors of
    // the first load.
    const page = new ChromiumPage(await this.context.newPage());
    await page.goto(url);
    return page;
  }

  close(): Promise<void> {
    return this.context.close();
  }
}

class ChromiumScope extends DriverScope {
  constructor(private readonly target: Page | Frame) {
    super();
  }

  // Sent as text, as to the other engines, so that a body that works here works there.
  protected run(source: string, arg: unknown): Promise<unknown> {
    const argument = arg === undefined ? 'undefined' : JSON.stringify(arg);
    // The trip through JSON gives results the same shape as in the other engines. `?? null` is
    // needed because `JSON.stringify(undefined)` yields no text, on which `JSON.parse` would
    // throw.
    return this.target.evaluate(`(async () => JSON.parse(JSON.stringify((await (${source})(${argument})) ?? null)))()`);
  }

  protected async clickFound(query: SentQuery): Promise<boolean> {
    const handle = await this.target.evaluateHandle(`(${findElement.toString()})(${JSON.stringify(query)})`);
    const element = handle.asElement() as ElementHandle<Element> | null;
    // A pointer's press at the element's middle, as the other engines' drivers do: Playwright's own
    // click would wait for the element to take the pointer itself, which a clock face's numbers do not.
    await element?.scrollIntoViewIfNeeded();
    // Measured only after scrolling, which moves the element. Playwright gives the box relative to
    // the main frame's viewport, even for an element inside an iframe.
    const box = await element?.boundingBox();
    await handle.dispose();
    // No element, or one without a box: `click` in `DriverScope` takes false as a reason to try
    // again.
    if (!box) return false;
    // The mouse belongs to the page, so a frame has to ask for its page; only `Frame` has a `page`
    // method.
    const page = 'page' in this.target ? this.target.page() : this.target;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    return true;
  }
}

class ChromiumPage extends ChromiumScope implements EnginePage {
  private readonly errors: string[] = [];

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
    // The main frame is left out because the page's own URL may start with the same prefix. Until
    // a frame matches, `find` gives undefined and `eventually` keeps polling.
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
