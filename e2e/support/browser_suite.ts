import type { Browser, BrowserContext, BrowserContextOptions, LaunchOptions } from 'playwright-core';
import { launchChromium } from '../../browser_support/chromium';
import { type RunningServer, startDevServer } from './dev_server';

/** The dev server and the Chromium of one test file; each test opens contexts of its own through it. */
export class BrowserSuite {
  private server?: RunningServer;
  private chromium?: Browser;
  private readonly contexts: BrowserContext[] = [];

  constructor(private readonly launch: LaunchOptions = {}) {}

  async start(): Promise<void> {
    this.server = await startDevServer();
    this.chromium = await launchChromium(this.launch);
  }

  /** The dev server's URL, such as http://127.0.0.1:5173. */
  get url(): string {
    if (!this.server) throw new Error('start() the suite first');
    return this.server.url;
  }

  get browser(): Browser {
    if (!this.chromium) throw new Error('start() the suite first');
    return this.chromium;
  }

  /** A fresh context, with storage of its own, closed by `closeContexts`. */
  async newContext(options: BrowserContextOptions = {}): Promise<BrowserContext> {
    const context = await this.browser.newContext(options);
    this.contexts.push(context);
    return context;
  }

  /** Closes the contexts opened so far; each page keeps a dev-server connection and workers. */
  async closeContexts(): Promise<void> {
    await Promise.all(this.contexts.splice(0).map((context) => context.close()));
  }

  async stop(): Promise<void> {
    await this.closeContexts();
    await this.chromium?.close();
    await this.server?.close();
  }
}
