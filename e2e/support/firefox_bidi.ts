/*
 * Starts a headless Firefox on a throwaway profile, reads the WebSocket address it prints, and
 * drives it with JSON commands over that one connection. Contexts, pages and scopes hold no
 * browser state of their own beyond an id and, for pages, the errors seen; they all send through
 * the shared connection. Replies find their caller by command id, while events go to every
 * listener, which must pick out its own. The session has to exist before any other command, and
 * closing the browser also deletes the profile.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import type { ElementQuery, EngineBrowser, EngineContext, EnginePage, Scope } from './engine_driver';
import { eventually } from './engine_driver';
import { describeQuery, findElement, sendable } from './element_query';

/** Firefox on PATH (Debian's `firefox-esr`), or the one FIREFOX_PATH names. */
export function firefoxPath(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  // The shell exits with a failure when neither name is on PATH, which makes execFileSync throw
  // and leads to the clearer error below.
  try {
    return execFileSync('sh', ['-c', 'command -v firefox-esr || command -v firefox'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Firefox found: run scripts/ensure-browsers.sh or set FIREFOX_PATH');
  }
}

// The remote agent's recommended preferences (on by default) keep Firefox from updating and
// reporting; these keep it from dialling out for anything else, and fix its language.
const PREFERENCES: Readonly<Record<string, string | number | boolean>> = {
  'intl.accept_languages': 'en-US',
  'intl.locale.requested': 'en-US',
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
 * Replies carry the id of their command and either a result or an error; events carry a method and
 * params instead.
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
 * A value as the browser describes it; DOM nodes carry a sharedId, by which later commands can
 * refer to the same node.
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
      // A reply that matches no pending command is dropped.
      if (!waiter || message.id === undefined) return;
      this.waiting.delete(message.id);
      if (message.type === 'success') waiter.resolve(message.result ?? {});
      else waiter.reject(new Error(`${message.error}: ${message.message}`));
    });
    socket.on('close', () => {
      // No reply can arrive any more, so pending callers are rejected rather than left waiting
      // forever.
      for (const waiter of this.waiting.values()) waiter.reject(new Error('The BiDi connection closed'));
      this.waiting.clear();
    });
  }

  static async open(url: string): Promise<BidiConnection> {
    const socket = new WebSocket(url);
    // Sending on a socket that is still connecting throws, so the connection is handed out only
    // once it is open.
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new BidiConnection(socket);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    const id = this.nextId++;
    // The waiter is stored before the command goes out, so the reply finds it. The first command
    // gets id 1, and a success message with id 1 resolves exactly that promise, even if later
    // commands were answered sooner.
    return new Promise<T>((resolve, reject) => {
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
    // Firefox reads user.js at startup, so the preferences must be on disk before the process is
    // spawned.
    await writeFile(join(profile, 'user.js'), prefs.join('\n'));
    const firefox = spawn(
      firefoxPath(),
      ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0', 'about:blank'],
      { stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1' } },
    );
    // From here on a process is running, so a failure in any step of the handshake must stop it
    // and remove its profile.
    try {
      const address = await new Promise<string>((resolve, reject) => {
        // Output is gathered across chunks because the announcement can be split between two of
        // them, and both failure messages quote it. Port 0 lets the system choose the port, so
        // this text is where the address is learned.
        let output = '';
        const timer = setTimeout(() => reject(new Error(`Firefox did not start its remote agent:\n${output}`)), 60_000);
        firefox.stderr?.on('data', (chunk: Buffer) => {
          output += String(chunk);
          const found = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(output);
          if (!found?.[1]) return;
          clearTimeout(timer);
          resolve(found[1]);
        });
        // Once the address has been found the promise is settled, so a later exit changes nothing
        // here.
        firefox.once('exit', (code) => reject(new Error(`Firefox exited (${code}):\n${output}`)));
      });
      const bidi = await BidiConnection.open(`${address}/session`);
      // Connecting to /session gives a bare connection; session.new must succeed before the
      // browser accepts the commands below. Its reply also supplies the version.
      const session = await bidi.send<{ capabilities: { browserVersion: string } }>('session.new', {
        capabilities: { alwaysMatch: { acceptInsecureCerts: true, unhandledPromptBehavior: { default: 'ignore' } } },
      });
      // Log events are sent only to sessions that subscribe. Doing it before any page exists keeps
      // errors from the first load.
      await bidi.send('session.subscribe', { events: ['log.entryAdded'] });
      return new FirefoxBrowser(firefox, profile, bidi, `Firefox ${session.capabilities.browserVersion}`);
    } catch (error) {
      firefox.kill();
      await rm(profile, { recursive: true, force: true });
      throw error;
    }
  }

  async newContext(): Promise<EngineContext> {
    const { userContext } = await this.bidi.send<{ userContext: string }>('browser.createUserContext');
    return new FirefoxContext(this.bidi, userContext);
  }

  async close(): Promise<void> {
    // The connection may drop before the reply arrives, which rejects the command although the
    // browser is closing as asked.
    await this.bidi.send('browser.close').catch(() => undefined);
    this.bidi.close();
    // An exitCode of null means the process has not exited by itself. It gets five seconds before
    // it is killed, and the profile is removed only after this wait because a running Firefox
    // still uses it.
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
    const page = new FirefoxPage(this.bidi, context);
    await page.goto(url);
    return page;
  }

  async close(): Promise<void> {
    // Removing a user context also closes its pages. A failure is ignored, for instance when the
    // connection is already gone.
    await this.bidi.send('browser.removeUserContext', { userContext: this.userContext }).catch(() => undefined);
  }
}

class FirefoxScope implements Scope {
  constructor(
    protected readonly bidi: BidiConnection,
    protected readonly context: string,
  ) {}

  async evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    // The argument and the result cross as JSON text, so both must be plain data, and an undefined
    // result comes back as null. With x => x + 1 and 2, the text "2" goes in and "3" is parsed on
    // return.
    const reply = await this.bidi.send<{ type: string; result?: RemoteValue; exceptionDetails?: { text: string } }>(
      'script.callFunction',
      {
        functionDeclaration: `async (text) => JSON.stringify(await (${fn.toString()})(text === undefined ? undefined : JSON.parse(text)) ?? null)`,
        arguments: [arg === undefined ? { type: 'undefined' } : { type: 'string', value: JSON.stringify(arg) }],
        awaitPromise: true,
        target: { context: this.context },
      },
    );
    // An exception thrown by the script still arrives as a successful reply, so send does not
    // reject and the type must be checked here.
    if (reply.type === 'exception') throw new Error(reply.exceptionDetails?.text ?? 'The script failed');
    return JSON.parse(String(reply.result?.value)) as Awaited<R>;
  }

  async click(query: ElementQuery): Promise<void> {
    // Each attempt looks the element up again and scrolls it to the middle, since pointer actions
    // can only reach points inside the viewport.
    const sharedId = await eventually(async () => {
      const reply = await this.bidi.send<{ type: string; result?: RemoteValue }>('script.callFunction', {
        functionDeclaration: `(text) => { const element = (${findElement.toString()})(JSON.parse(text)); element?.scrollIntoView({ block: 'center' }); return element; }`,
        arguments: [{ type: 'string', value: JSON.stringify(sendable(query)) }],
        awaitPromise: false,
        target: { context: this.context },
      });
      // A lookup that found nothing returns null, whose type is not node, so the attempt yields
      // undefined.
      return reply.result?.type === 'node' ? reply.result.sharedId : undefined;
    }, describeQuery(query));
    // With an element as origin, offsets count from its centre, so x 0 and y 0 press its middle.
    const origin = { type: 'element', element: { sharedId } };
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
  }
}

class FirefoxPage extends FirefoxScope implements EnginePage {
  private readonly errors: string[] = [];

  constructor(bidi: BidiConnection, context: string) {
    super(bidi, context);
    // Every page listens on the same connection, so entries are matched by browsing context. A
    // frame has a context of its own, so its errors are not counted for the page.
    bidi.on((method, params) => {
      const source = params.source as { context?: string } | undefined;
      if (method === 'log.entryAdded' && params.level === 'error' && source?.context === context)
        this.errors.push(String(params.text));
    });
  }

  async goto(url: string): Promise<void> {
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
      // The root of the tree is this page, and only its direct children are searched. A frame is a
      // browsing context too, so its id is enough for a scope.
      return contexts[0]?.children?.find((child) => child.url.startsWith(srcPrefix))?.context;
    }, `a frame at ${srcPrefix}`);
    return new FirefoxScope(this.bidi, context);
  }

  consoleErrors(): readonly string[] {
    return this.errors;
  }

  async close(): Promise<void> {
    await this.bidi.send('browsingContext.close', { context: this.context }).catch(() => undefined);
  }
}
