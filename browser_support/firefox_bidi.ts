/*
 * Starts a headless Firefox on a throwaway profile and drives it over a single WebDriver BiDi
 * socket. Launching writes the preferences, spawns the process, reads the socket's address from
 * its stderr, and opens the session. Contexts, pages and frames then share that one connection,
 * each adding its own id to the commands it sends. Replies find their caller by command id, while
 * events go to every listener, so a page picks out its own. Closing the browser ends the process
 * before the profile is deleted.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { EngineBrowser, EngineContext, EnginePage, Scope } from './engine_driver';
import { DriverScope, eventually } from './engine_driver';
import { findElement, type SentQuery } from './element_query';

/** Firefox on PATH (Debian's `firefox-esr`), or the one FIREFOX_PATH names. */
export function firefoxPath(): string {
  // An empty FIREFOX_PATH counts as unset.
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  try {
    // `command -v` prints the path with a newline, hence the trim. When neither name is found the
    // shell exits with a failure, which `execFileSync` throws.
    return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Firefox found: run scripts/ensure-browsers.sh or set FIREFOX_PATH');
  }
}

// The remote agent's recommended preferences (on by default) keep Firefox from updating and
// reporting; these keep it from dialling out for anything else, and fix its language and motion.
const PREFERENCES: Readonly<Record<string, string | number | boolean>> = {
  'intl.accept_languages': 'en-US',
  'intl.locale.requested': 'en-US',
  // The device setting the tests take (as in Chromium and WebKit): pickers that do not slide.
  'ui.prefersReducedMotion': 1,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
  'browser.safebrowsing.downloads.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'network.dns.disablePrefetch': true,
  'network.prefetch-next': false,
  'browser.newtabpage.enabled': false,
  'browser.startup.homepage': 'about:blank',
  'browser.startup.page': 0,
  'extensions.getAddons.cache.enabled': false,
  'media.gmp-manager.url': '',
  'toolkit.telemetry.server': '',
};

/**
 * Replies and events in one shape: a reply carries the `id` of its command with either `result` or
 * `error` and `message`, an event carries `method` and `params`.
 */
interface BidiMessage {
  id?: number;
  type: 'success' | 'error' | 'event';
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: string;
  message?: string;
}

/**
 * A script's result as BiDi serializes it; `sharedId` is the handle by which later commands can
 * refer to a DOM node.
 */
type RemoteValue = { type: string; value?: unknown; sharedId?: string };

/** One WebDriver BiDi connection: commands answered in order of their ids, events to listeners. */
class BidiConnection {
  private nextId = 1;
  /**
   * Commands sent but not yet answered, by id. An entry leaves when its reply arrives or the
   * socket closes.
   */
  private readonly waiting = new Map<
    number,
    { resolve: (result: Record<string, unknown>) => void; reject: (error: Error) => void }
  >();
  private readonly listeners = new Set<(method: string, params: Record<string, unknown>) => void>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(String(data)) as BidiMessage;
      if (message.type === 'event') {
        for (const listener of this.listeners) listener(message.method ?? '', message.params ?? {});
        return;
      }
      const waiter = message.id === undefined ? undefined : this.waiting.get(message.id);
      // A reply that no command is waiting for is dropped.
      if (!waiter || message.id === undefined) return;
      this.waiting.delete(message.id);
      if (message.type === 'success') waiter.resolve(message.result ?? {});
      else waiter.reject(new Error(`${message.error}: ${message.message}`));
    });
    socket.on('close', () => {
      // No reply can come any more, so everything still waiting is rejected instead of hanging.
      for (const waiter of this.waiting.values()) waiter.reject(new Error('The BiDi connection closed'));
      this.waiting.clear();
    });
  }

  static async open(url: string): Promise<BidiConnection> {
    const socket = new WebSocket(url);
    // A command sent while the socket is still connecting would throw, so the connection is handed
    // out only once it is open.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new BidiConnection(socket);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      // Registered before the command goes out, so that its reply finds someone waiting.
      this.waiting.set(id, { resolve: (result) => resolve(result as T), reject });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  on(listener: (method: string, params: Record<string, unknown>) => void): void {
    this.listeners.add(listener);
  }

  close(): void {
    this.socket.close();
  }
}

/** Firefox driven over WebDriver BiDi, which its remote agent speaks itself: no driver in between. */
export class FirefoxBrowser implements EngineBrowser {
  readonly engine = 'firefox';

  private constructor(
    private readonly process: ChildProcess,
    private readonly profile: string,
    private readonly bidi: BidiConnection,
    readonly version: string,
  ) {}

  static async launch(): Promise<FirefoxBrowser> {
    const profile = await mkdtemp(join(tmpdir(), 'firefox-profile-'));
    const prefs = Object.entries(PREFERENCES).map(
      ([key, value]) => `user_pref(${JSON.stringify(key)}, ${JSON.stringify(value)});`,
    );
    // Firefox reads `user.js` when it starts, so the file has to be complete before the process is
    // spawned.
    await writeFile(join(profile, 'user.js'), prefs.join('\n'));
    // Port 0 lets the system pick a free port, so several browsers can run side by side; the
    // chosen one is known only from stderr, the one stream that is piped.
    const firefox = spawn(
      firefoxPath(),
      ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0', 'about:blank'],
      { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1' } },
    );
    // Not left running by a run that ends without closing it.
    const killOnExit = (): void => void firefox.kill();
    process.once('exit', killOnExit);
    // Takes the hook off again, so that browsers already gone leave no listeners on this process.
    firefox.once('exit', () => process.off('exit', killOnExit));
    try {
      // Settled by whichever comes first: the address, the time limit or the exit of Firefox. Both
      // failures quote what Firefox had written so far.
      const address = await new Promise<string>((resolve, reject) => {
        let output = '';
        const timer = setTimeout(() => reject(new Error(`Firefox did not start its remote agent:\n${output}`)), 60_000);
        // Read on for as long as Firefox writes, so that its pipe never fills; kept only until the address.
        firefox.stderr?.on('data', (chunk: Buffer) => {
          if (output.includes('WebDriver BiDi listening')) return;
          output += String(chunk);
          const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(output);
          if (!found?.[1]) return;
          clearTimeout(timer);
          resolve(found[1]);
        });
        firefox.once('exit', (code) => reject(new Error(`Firefox exited (${code}):\n${output}`)));
      });
      const bidi = await BidiConnection.open(`${address}/session`);
      // The session has to exist before the subscription below. Prompts are set to `ignore`, so a
      // dialog that a page opens is left standing instead of being answered by the browser.
      const session = await bidi.send<{ capabilities: { browserVersion: string } }>('session.new', {
        capabilities: { alwaysMatch: { acceptInsecureCerts: true, unhandledPromptBehavior: { default: 'ignore' } } },
      });
      // Names no contexts, so log entries of pages opened later arrive too.
      await bidi.send('session.subscribe', { events: ['log.entryAdded'] });
      return new FirefoxBrowser(firefox, profile, bidi, `Firefox ${session.capabilities.browserVersion}`);
    } catch (error) {
      // Whichever step failed, neither the process nor its profile is left behind.
      firefox.kill();
      await rm(profile, { recursive: true, force: true });
      throw error;
    }
  }

  async newContext(): Promise<EngineContext> {
    // A user context has cookies and storage of its own, which keeps one `EngineContext` apart
    // from the next.
    const { userContext } = await this.bidi.send<{ userContext: string }>('browser.createUserContext');
    return new FirefoxContext(this.bidi, userContext);
  }

  async close(): Promise<void> {
    // The connection may drop before the answer arrives, so a failure here is ignored; the
    // process's exit is what counts.
    await this.bidi.send('browser.close').catch(() => undefined);
    this.bidi.close();
    // A null exit code means that no exit has been recorded. Firefox gets five seconds to leave by
    // itself, then it is killed.
    if (this.process.exitCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => {
          this.process.kill('SIGKILL');
          resolve();
        }, 5_000);
        this.process.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    // Comes last, as a running Firefox still uses its profile.
    await rm(this.profile, { recursive: true, force: true });
  }
}

class FirefoxContext implements EngineContext {
  constructor(
    private readonly bidi: BidiConnection,
    private readonly userContext: string,
  ) {}

  async newPage(url: string): Promise<EnginePage> {
    const { context } = await this.bidi.send<{ context: string }>('browsingContext.create', {
      type: 'window',
      userContext: this.userContext,
    });
    // Constructed before navigating, so that its listener hears errors logged during the first
    // load.
    const page = new FirefoxPage(this.bidi, context);
    await page.goto(url);
    return page;
  }

  async close(): Promise<void> {
    await this.bidi.send('browser.removeUserContext', { userContext: this.userContext }).catch(() => undefined);
  }
}

class FirefoxScope extends DriverScope {
  constructor(
    protected readonly bidi: BidiConnection,
    protected readonly context: string,
  ) {
    super();
  }

  protected async run(source: string, arg: unknown): Promise<unknown> {
    // Argument and result both cross as JSON text, which spares converting BiDi's own serialized
    // values. `?? null` keeps the reply a string that can be parsed, even when the function
    // returns nothing.
    const reply = await this.call(
      `async (text) => JSON.stringify((await (${source})(text === undefined ? undefined : JSON.parse(text))) ?? null)`,
      arg === undefined ? { type: 'undefined' } : { type: 'string', value: JSON.stringify(arg) },
    );
    return JSON.parse(String(reply.value));
  }

  protected async clickFound(query: SentQuery): Promise<boolean> {
    // Scrolled to the centre first, because a pointer cannot move to a point outside the viewport.
    // Returning the element itself makes the reply a `node` with a `sharedId`; a null result has
    // another type and becomes false below, so that `click` tries again.
    const found = await this.call(
      `(text) => { const element = (${findElement.toString()})(JSON.parse(text)); element?.scrollIntoView({ block: 'center' }); return element; }`,
      { type: 'string', value: JSON.stringify(query) },
    );
    if (found.type !== 'node') return false;
    // With an element as origin, offsets count from its centre, so x 0 and y 0 press its middle.
    const origin = { type: 'element', element: { sharedId: found.sharedId } };
    await this.bidi.send('input.performActions', {
      context: this.context,
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [
            { type: 'pointerMove', x: 0, y: 0, origin },
            { type: 'pointerDown', button: 0 },
            { type: 'pointerUp', button: 0 },
          ],
        },
      ],
    });
    return true;
  }

  /**
   * Calls the function in this scope's context and, through `awaitPromise`, waits for what its
   * promise resolves to.
   */
  private async call(functionDeclaration: string, argument: Record<string, unknown>): Promise<RemoteValue> {
    const reply = await this.bidi.send<{ type: string; result?: RemoteValue; exceptionDetails?: { text: string } }>(
      'script.callFunction',
      { functionDeclaration, arguments: [argument], awaitPromise: true, target: { context: this.context } },
    );
    // An exception thrown by the script arrives as a successful reply of type `exception`, so
    // `send` does not reject for it and it has to be turned into an error here.
    if (reply.type === 'exception' || !reply.result)
      throw new Error(reply.exceptionDetails?.text ?? 'The script failed');
    return reply.result;
  }
}

class FirefoxPage extends FirefoxScope implements EnginePage {
  private readonly errors: string[] = [];

  constructor(bidi: BidiConnection, context: string) {
    super(bidi, context);
    // The connection passes each event to the listeners of all its pages, hence the comparison of
    // context ids. An error logged inside a frame carries the frame's id and is not collected.
    bidi.on((method, params) => {
      const source = params.source as { context?: string } | undefined;
      if (method === 'log.entryAdded' && params.level === 'error' && source?.context === context)
        this.errors.push(String(params.text));
    });
  }

  async goto(url: string): Promise<void> {
    // `complete` holds the reply back until the page has loaded.
    await this.bidi.send('browsingContext.navigate', { context: this.context, url, wait: 'complete' });
  }

  async reload(): Promise<void> {
    await this.bidi.send('browsingContext.reload', { context: this.context, wait: 'complete' });
  }

  async frame(srcPrefix: string): Promise<Scope> {
    const context = await eventually(async () => {
      const { contexts } = await this.bidi.send<{
        contexts: { context: string; url: string; children?: { context: string; url: string }[] }[];
      }>('browsingContext.getTree', { root: this.context });
      // The tree is rooted at this page, so `contexts[0]` is the page itself and only its direct
      // child frames are searched. Undefined makes `eventually` ask again.
      return contexts[0]?.children?.find((child) => child.url.startsWith(srcPrefix))?.context;
    }, `a frame at ${srcPrefix}`);
    // A frame is a browsing context with its own id, so the same scripts and pointer actions work
    // on it unchanged.
    return new FirefoxScope(this.bidi, context);
  }

  consoleErrors(): readonly string[] {
    return this.errors;
  }

  async close(): Promise<void> {
    // Closing a page that is already gone is not treated as a failure.
    await this.bidi.send('browsingContext.close', { context: this.context }).catch(() => undefined);
  }
}
