import type { Browser, CDPSession } from 'playwright-core';

/**
 * Tabs in a browser context that Playwright does not manage. Playwright emulates focus on every
 * page it drives, and that keeps a page visible; tabs opened here behind Playwright's back go
 * hidden as in a user's browser when another tab comes to the front.
 */
export class UnmanagedTabs {
  private hasWindow = false;

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly contextId: string,
  ) {}

  static async open(browser: Browser): Promise<UnmanagedTabs> {
    const session = await browser.newBrowserCDPSession();
    const { browserContextId } = await session.send('Target.createBrowserContext', {});
    return new UnmanagedTabs(session, browserContextId);
  }

  /** Opens `url` in a new tab of the same window, in front of the others. */
  async tab(url: string): Promise<Tab> {
    const { targetId } = await this.browserSession.send('Target.createTarget', {
      url,
      browserContextId: this.contextId,
      newWindow: !this.hasWindow,
    });
    this.hasWindow = true;
    // Without `flatten` the session is reached through the browser's own, which Playwright leaves alone.
    const { sessionId } = await this.browserSession.send('Target.attachToTarget', { targetId, flatten: false });
    return new Tab(this.browserSession, sessionId);
  }

  async close(): Promise<void> {
    await this.browserSession.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
    await this.browserSession.detach();
  }
}

interface Reply {
  id?: number;
  result?: { result?: { value?: unknown }; exceptionDetails?: { exception?: { description?: string }; text: string } };
  error?: { message: string };
}

export class Tab {
  private nextId = 1;
  private readonly replies = new Map<number, (reply: Reply) => void>();

  constructor(
    private readonly browserSession: CDPSession,
    private readonly sessionId: string,
  ) {
    browserSession.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== sessionId) return;
      const reply = JSON.parse(event.message) as Reply;
      if (reply.id !== undefined) this.replies.get(reply.id)?.(reply);
    });
  }

  /** Evaluates `expression` in the tab, awaiting a promise, and returns its value. */
  async evaluate<T>(expression: string): Promise<T> {
    const reply = await this.call('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (reply.error) throw new Error(reply.error.message);
    const details = reply.result?.exceptionDetails;
    if (details) throw new Error(details.exception?.description ?? details.text);
    return reply.result?.result?.value as T;
  }

  /** Resolves once `expression` is truthy in the tab. */
  async waitFor(expression: string, timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`).catch(() => false))) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${expression}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  private call(method: string, params: Record<string, unknown>): Promise<Reply> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.replies.set(id, (reply) => {
        this.replies.delete(id);
        resolve(reply);
      });
      void this.browserSession.send('Target.sendMessageToTarget', {
        sessionId: this.sessionId,
        message: JSON.stringify({ id, method, params }),
      });
    });
  }
}

/** The flags with which Playwright keeps hidden pages running at full speed; dropped to see what users see. */
export const UNTHROTTLED_DEFAULTS = [
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
];
