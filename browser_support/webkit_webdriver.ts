/*
 * Launching starts an X display, then a WebDriver server on a free loopback port, and waits until
 * that server answers over HTTP. A context is one session on that server, and its pages and frames
 * hold no connection of their own: they hand a window handle and a frame path to the context's
 * `run`, which queues the command and moves the session there first. Page functions travel as
 * source text, their arguments and results as JSON strings. Closing the browser ends the server
 * before the display and then removes the temporary configuration directory.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer } from 'node:net';
import type { EngineBrowser, EngineContext, EnginePage, Scope } from './engine_driver';
import { DriverScope, eventually } from './engine_driver';
import { findElement, type SentQuery } from './element_query';

/**
 * The property under which an element reference carries its id: `frame` reads the id from it, and
 * the context's `run` wraps the id in it again to enter that frame.
 */
const ELEMENT_KEY = 'element-6066-11e4-a52e-4f735466cecf';

/** WebKitGTK's MiniBrowser (Debian: in libwebkit2gtk-4.1-0), or the one WEBKIT_BROWSER_PATH names. */
export function miniBrowserPath(): string {
  // The library directory may sit one level down, under an architecture's name such as
  // x86_64-linux-gnu, so each entry of /usr/lib is tried, 4.1 before 4.0 within it.
  const candidates = readdirSync('/usr/lib').flatMap((dir) =>
    ['webkit2gtk-4.1', 'webkit2gtk-4.0'].map((api) => join('/usr/lib', dir, api, 'MiniBrowser')),
  );
  const path = process.env.WEBKIT_BROWSER_PATH ?? candidates.find((candidate) => existsSync(candidate));
  if (!path)
    throw new Error('No WebKitGTK MiniBrowser found: run scripts/ensure-browsers.sh or set WEBKIT_BROWSER_PATH');
  return path;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    // Port 0 lets the system choose. The address is read before closing, since a closed server has
    // none, and the promise resolves only once the port is released for the driver to bind.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('No port')),
      );
    });
  });
}

/** An X server of its own, in memory, for the browser's windows; its display name, such as ":99". */
async function startVirtualDisplay(): Promise<{ display: string; process: ChildProcess }> {
  // Xvfb writes the display number it took to the descriptor given, here its fourth stdio.
  const xvfb = endWithThisProcess(
    spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    }),
  );
  const display = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${output}`)), 20_000);
    xvfb.stderr?.on('data', (chunk: Buffer) => (output += String(chunk)));
    // A number arriving here means the display accepts clients: "99\n" becomes ":99". A later exit
    // still calls `reject`, which does nothing to a settled promise.
    xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
      clearTimeout(timer);
      resolve(`:${String(chunk).trim()}`);
    });
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited (${code}):\n${output}`)));
  });
  return { display, process: xvfb };
}

/** Ends `child` with this process, should a run end without closing it. */
function endWithThisProcess(child: ChildProcess): ChildProcess {
  const kill = (): void => void child.kill();
  process.once('exit', kill);
  // Without this, each finished child would leave a listener on `process` for the rest of the run.
  child.once('exit', () => process.off('exit', kill));
  return child;
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already ended emits no further exit event, so waiting for one would only run
  // into the timer below.
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise<void>((resolve) => {
    // A child that ignores the polite signal is killed after five seconds; the wait ends then
    // without its exit being confirmed.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      resolve();
    }, 5_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill();
  });
}

interface WebDriverReply {
  value: unknown;
}

/** WebKitGTK's MiniBrowser, driven through `WebKitWebDriver` (classic WebDriver) on a virtual display. */
export class WebKitBrowser implements EngineBrowser {
  readonly engine = 'webkit';
  /**
   * A placeholder until `launch` has opened a first session and learned the real version.
   */
  version = 'WebKitGTK';

  private constructor(
    private readonly display: ChildProcess,
    private readonly driver: ChildProcess,
    private readonly endpoint: string,
    private readonly config: string,
  ) {}

  static async launch(): Promise<WebKitBrowser> {
    const { display, process: xvfb } = await startVirtualDisplay();
    // WebKitGTK reads the reduced-motion setting from GTK's animations setting.
    const config = await mkdtemp(join(tmpdir(), 'webkit-config-'));
    await mkdir(join(config, 'gtk-3.0'));
    await writeFile(join(config, 'gtk-3.0', 'settings.ini'), '[Settings]\ngtk-enable-animations=0\n');
    const port = await freePort();
    const driver = endWithThisProcess(
      spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
        stdio: 'ignore',
        // The browser's language comes from the locale settings, its time zone from TZ.
        env: { ...process.env, DISPLAY: display, LANG: 'en_US.UTF-8', LANGUAGE: 'en_US', XDG_CONFIG_HOME: config },
      }),
    );
    const endpoint = `http://127.0.0.1:${port}`;
    try {
      await eventually(
        async () => ((await fetch(`${endpoint}/status`)).ok ? true : undefined),
        'WebKitWebDriver to answer',
        20_000,
      );
      const browser = new WebKitBrowser(xvfb, driver, endpoint, config);
      // The version as the first session tells it.
      const context = await browser.newContext();
      // Only a session's reply names the version, hence this short-lived one. It also makes a
      // missing MiniBrowser fail here, inside the `try`, where both processes and the directory
      // are cleaned up.
      browser.version = (context as WebKitContext).version;
      await context.close();
      return browser;
    } catch (error) {
      await stop(driver);
      await stop(xvfb);
      await rm(config, { recursive: true, force: true });
      throw error;
    }
  }

  /** A session of its own: a MiniBrowser with ephemeral storage. */
  async newContext(): Promise<EngineContext> {
    const reply = await webDriverCall<{ sessionId: string; capabilities: { browserVersion?: string } }>(
      `${this.endpoint}/session`,
      'POST',
      {
        capabilities: {
          alwaysMatch: {
            'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
          },
        },
      },
    );
    const session = `${this.endpoint}/session/${reply.sessionId}`;
    // Milliseconds. The script limit bounds how long an asynchronous script in `WebKitScope.run`
    // may take to call `done`.
    await webDriverCall(`${session}/timeouts`, 'POST', { script: 60_000, pageLoad: 60_000 });
    const firstWindow = await webDriverCall<string>(`${session}/window`, 'GET');
    return new WebKitContext(session, `WebKitGTK ${reply.capabilities.browserVersion ?? ''}`.trim(), firstWindow);
  }

  async close(): Promise<void> {
    await stop(this.driver);
    await stop(this.display);
    await rm(this.config, { recursive: true, force: true });
  }
}

/**
 * WebDriver wraps success and failure alike in `value`, so the HTTP status decides which it is.
 * The error message drops the address up to the session id: a call to ".../session/abc/window/new"
 * is reported as "/window/new".
 */
async function webDriverCall<T>(url: string, method: 'GET' | 'POST' | 'DELETE', body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const reply = (await response.json()) as WebDriverReply;
  if (!response.ok) {
    const error = reply.value as { error?: string; message?: string };
    throw new Error(`WebDriver ${method} ${url.replace(/^.*\/session\/[^/]+/, '')}: ${error.error}: ${error.message}`);
  }
  return reply.value as T;
}

/**
 * One session. Classic WebDriver has one current window and frame a session, so every command
 * goes through one queue, which switches to its page's window and frame first.
 */
class WebKitContext implements EngineContext {
  /**
   * The tail of the command chain. `run` stores it with failures caught, so it never rejects and
   * one failed command does not block those after it.
   */
  private queue: Promise<unknown> = Promise.resolve();
  /**
   * Where the session points now. A missing field means unknown and forces a switch; an empty
   * `frame` means the top document.
   */
  private current: { window?: string; frame?: readonly string[] };
  /** The window a session opens with, until a page takes it. */
  private unusedWindow: string | undefined;

  constructor(
    private readonly session: string,
    readonly version: string,
    firstWindow: string,
  ) {
    this.current = { window: firstWindow, frame: [] };
    this.unusedWindow = firstWindow;
  }

  /** Runs `command` in `window` and, inside it, the frame reached through `framePath` (element ids from the top). */
  run<T>(window: string, framePath: readonly string[], command: (session: string) => Promise<T>): Promise<T> {
    const step = async (): Promise<T> => {
      if (this.current.window !== window) {
        await webDriverCall(`${this.session}/window`, 'POST', { handle: window });
        // Leaving `frame` out makes the comparison below fail even for the top document:
        // `undefined` differs from `''`, which is what an empty path joins to.
        this.current = { window };
      }
      if (this.current.frame?.join() !== framePath.join()) {
        // Element ids are resolved in the current frame, so a path is walked from the top, each id
        // looked up in the frame entered before it.
        await webDriverCall(`${this.session}/frame`, 'POST', { id: null });
        for (const element of framePath) {
          await webDriverCall(`${this.session}/frame`, 'POST', { id: { [ELEMENT_KEY]: element } });
        }
        this.current = { window, frame: framePath };
      }
      // The command must use the session it is given and never await `run` itself: the inner call
      // would queue behind the outer one, and both would wait forever.
      return command(this.session);
    };
    const result = this.queue.then(step, step);
    // After a failure (a frame that reloaded meanwhile, say) the next command switches anew.
    this.queue = result.catch(() => (this.current = {}));
    return result;
  }

  async newPage(url: string): Promise<EnginePage> {
    const unused = this.unusedWindow;
    // Cleared before the first `await`, so two overlapping calls cannot both take the first
    // window.
    this.unusedWindow = undefined;
    const window =
      unused ??
      (
        await this.run(this.current.window ?? '', [], (session) =>
          webDriverCall<{ handle: string }>(`${session}/window/new`, 'POST', { type: 'window' }),
        )
      ).handle;
    // Opening a window does not move the session into it; the page's first command does, when
    // `run` sees a different handle.
    const page = new WebKitPage(this, window);
    await page.goto(url);
    return page;
  }

  async close(): Promise<void> {
    // Lets queued commands finish before their session is deleted.
    await this.queue;
    await webDriverCall(this.session, 'DELETE').catch(() => undefined);
  }
}

class WebKitScope extends DriverScope {
  constructor(
    protected readonly context: WebKitContext,
    protected readonly window: string,
    protected readonly framePath: readonly string[],
  ) {
    super();
  }

  protected async run(source: string, arg: unknown): Promise<unknown> {
    // `source` must be a function expression that needs nothing from this module. An argument of
    // `undefined` is sent as a bare null and restored, while `null` travels as the text "null".
    // Starting inside `then` sends synchronous throws to `done` as well, and a result of
    // `undefined` comes back as `null`.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${source})(arguments[0] === null ? undefined : JSON.parse(arguments[0])))
        .then((value) => done({ value: JSON.stringify(value ?? null) }), (error) => done({ error: String(error && error.stack || error) }));`;
    const reply = await this.context.run(this.window, this.framePath, (session) =>
      webDriverCall<{ value?: string; error?: string }>(`${session}/execute/async`, 'POST', {
        script,
        args: [arg === undefined ? null : JSON.stringify(arg)],
      }),
    );
    if (reply.error !== undefined) throw new Error(reply.error);
    return JSON.parse(reply.value ?? 'null');
  }

  protected clickFound(query: SentQuery): Promise<boolean> {
    // Finding and pressing share one queued command, so no other page can switch the session
    // between them.
    return this.context.run(this.window, this.framePath, async (session) => {
      // The box is measured after scrolling, so its middle is where the element ends up in the
      // viewport, rounded to whole pixels: x 10 and width 25 give 22.5, sent as 23.
      const found = await webDriverCall<{ element: Record<string, string>; x: number; y: number } | null>(
        `${session}/execute/sync`,
        'POST',
        {
          script: `const element = (${findElement.toString()})(JSON.parse(arguments[0]));
            if (!element) return null;
            element.scrollIntoView({ block: 'center' });
            const box = element.getBoundingClientRect();
            return { element, x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };`,
          args: [JSON.stringify(query)],
        },
      );
      if (!found) return false;
      // A pointer's press at the element's middle, as in the other engines. WebKit refuses an element
      // that does not take the pointer itself (a clock face's numbers) as the origin: the point in the
      // viewport then, which holds in a page, not in a frame (none of whose elements is such).
      const press = async (origin: unknown, x: number, y: number): Promise<void> => {
        await webDriverCall(`${session}/actions`, 'POST', {
          actions: [
            {
              type: 'pointer',
              id: 'mouse',
              parameters: { pointerType: 'mouse' },
              actions: [
                { type: 'pointerMove', x, y, origin },
                { type: 'pointerDown', button: 0 },
                { type: 'pointerUp', button: 0 },
              ],
            },
          ],
        });
      };
      // With an element as origin, offsets 0, 0 mean its centre.
      await press(found.element, 0, 0).catch(async (error: unknown) => {
        if (!String(error).includes('not interactable') || this.framePath.length > 0) throw error;
        await press('viewport', found.x, found.y);
      });
      return true;
    });
  }
}

class WebKitPage extends WebKitScope implements EnginePage {
  constructor(context: WebKitContext, window: string) {
    super(context, window, []);
  }

  async goto(url: string): Promise<void> {
    await this.context.run(this.window, [], (session) => webDriverCall(`${session}/url`, 'POST', { url }));
  }

  async reload(): Promise<void> {
    // Scopes obtained from `frame` before a reload or navigation hold an element id of the old
    // document, so they must be fetched again.
    await this.context.run(this.window, [], (session) => webDriverCall(`${session}/refresh`, 'POST', {}));
  }

  async frame(srcPrefix: string): Promise<Scope> {
    const element = await eventually(
      () =>
        this.context.run(this.window, [], async (session) => {
          // `src` reads as the resolved absolute address, so a relative prefix does not match.
          // Only iframes directly in the top document are searched, and the first in document
          // order wins.
          const found = await webDriverCall<Record<string, string> | null>(`${session}/execute/sync`, 'POST', {
            script: `return [...document.querySelectorAll('iframe')].find((frame) => frame.src.startsWith(arguments[0])) ?? null;`,
            args: [srcPrefix],
          });
          return found?.[ELEMENT_KEY];
        }),
      `a frame at ${srcPrefix}`,
    );
    return new WebKitScope(this.context, this.window, [element]);
  }

  consoleErrors(): undefined {
    // Classic WebDriver does not pass the console on.
    return undefined;
  }

  async close(): Promise<void> {
    // A window that is already gone counts as closed, so errors are dropped.
    await this.context
      .run(this.window, [], (session) => webDriverCall(`${session}/window`, 'DELETE'))
      .catch(() => undefined);
  }
}
