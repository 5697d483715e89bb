import { afterAll, afterEach, beforeAll } from 'vitest';
import { type RunningServer, startDevServer } from '../support/dev_server';
import type { EngineBrowser, EngineContext, EngineName, EnginePage } from '../../browser_support/engine_driver';
import { launchEngine } from '../../browser_support/engines';

/** The dev server and one engine's browser for a test file; each test opens contexts of its own. */
export interface EngineSuite {
  readonly engine: EngineName;
  /** The dev server's URL, such as http://127.0.0.1:5173. */
  readonly url: string;
  /** The same server under another origin (and site): localhost for 127.0.0.1. */
  readonly otherOrigin: string;
  readonly browser: EngineBrowser;
  /** A fresh context, with storage of its own, closed after the test. */
  context(): Promise<EngineContext>;
}

export function engineSuite(engine: EngineName): EngineSuite {
  let server: RunningServer | undefined;
  let browser: EngineBrowser | undefined;
  const contexts: EngineContext[] = [];
  beforeAll(async () => {
    [server, browser] = await Promise.all([startDevServer(), launchEngine(engine)]);
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('The suite has not started');
    return value;
  };
  return {
    engine,
    get url() {
      return started(server).url;
    },
    get otherOrigin() {
      return started(server).url.replace('127.0.0.1', 'localhost');
    },
    get browser() {
      return started(browser);
    },
    async context() {
      const context = await started(browser).newContext();
      contexts.push(context);
      return context;
    },
  };
}

// The toolkit's clock face carries a selector that no browser parses (`:focused`). The styling engine's
// development build, which the dev server serves, reports the rule it could not insert on the console; the
// built module says nothing. It shows whenever the pickers were rendered ahead, which an idle page does.
const TOOLKIT_SELECTOR_REPORT = /^There was a problem inserting the following rule: "[^"]*:focused\{/;

/** What the page wrote to its console as errors, but the styling engine's report of the toolkit's selector. */
export function consoleErrors(page: EnginePage): readonly string[] {
  return (page.consoleErrors() ?? []).filter((text) => !TOOLKIT_SELECTOR_REPORT.test(text));
}
