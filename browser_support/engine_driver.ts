// The page driver that the engine tests are written against, the same in Chromium, Firefox and
// WebKit: each engine has its own protocol (CDP through Playwright, WebDriver BiDi, classic
// WebDriver), and this is what all three can do.

import { describeQuery, findElement, type SentQuery, sendable } from './element_query';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** An element, found in the page as a user finds it: by its role and accessible name. */
export interface ElementQuery {
  readonly role: string;
  /** The accessible name: exactly this text, or matching this expression. */
  readonly name?: string | RegExp;
  /** Looked for only inside the first element that this query finds. */
  readonly within?: ElementQuery;
}

/** A page or a frame of one. */
export interface Scope {
  /**
   * Runs `fn(arg)` in the page and returns what it resolves to. `fn` is sent as its source text, so
   * it uses nothing from around it; arguments and results travel as JSON.
   */
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>>;
  /** Clicks the element as a pointer does, once one is shown (the page may still be rendering it). */
  click(query: ElementQuery): Promise<void>;
  /** The element as it is shown now, or undefined when none is. */
  inspect(query: ElementQuery): Promise<ElementState | undefined>;
  /** The element, once one is shown. */
  waitFor(query: ElementQuery): Promise<ElementState>;
}

export interface ElementState {
  /** Its text, spaces collapsed. */
  readonly text: string;
  /** Whether a switch or checkbox is on; undefined for other elements. */
  readonly checked?: boolean;
  readonly disabled: boolean;
  /** Whether it or an element inside it has the keyboard focus. */
  readonly focusWithin: boolean;
}

export interface EnginePage extends Scope {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** The frame of the `<iframe>` whose `src` starts with `srcPrefix`, once it has one. */
  frame(srcPrefix: string): Promise<Scope>;
  /** What the page wrote to its console as errors, where the engine's protocol tells it; undefined where not. */
  consoleErrors(): readonly string[] | undefined;
  close(): Promise<void>;
}

/** Pages that share their storage, their Web Locks and their channels, as the tabs of one profile do. */
export interface EngineContext {
  /** A page of its own window (a background tab would be hidden), loaded with `url`. */
  newPage(url: string): Promise<EnginePage>;
  close(): Promise<void>;
}

export interface EngineBrowser {
  readonly engine: EngineName;
  /** Such as "Firefox 153.9.0". */
  readonly version: string;
  /** A fresh context, with storage of its own. */
  newContext(): Promise<EngineContext>;
  close(): Promise<void>;
}

/** Tries `attempt` until it returns a value that is not undefined, for at most `timeoutMs`. */
export async function eventually<T>(
  attempt: () => Promise<T | undefined>,
  what: string,
  timeoutMs = 20_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let lastError: unknown;
  for (;;) {
    try {
      const value = await attempt();
      if (value !== undefined) return value;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > deadline) {
      const reason = lastError instanceof Error ? `: ${lastError.message}` : '';
      throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}${reason}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Runs in the page: the state of an element that `findElement` found. */
function elementState(element: Element | null): ElementState | null {
  if (!element) return null;
  const input = element as HTMLInputElement;
  const ariaChecked = element.getAttribute('aria-checked');
  return {
    text: (element.textContent ?? '').replace(/\s+/g, ' ').trim(),
    checked:
      typeof input.checked === 'boolean' ? input.checked : ariaChecked === null ? undefined : ariaChecked === 'true',
    disabled: input.disabled === true || element.getAttribute('aria-disabled') === 'true',
    focusWithin: element.contains(element.ownerDocument.activeElement),
  };
}

/** What each engine's scope does the same way, on the two things it does its own way. */
export abstract class DriverScope implements Scope {
  /** Runs the function of source text `source` with `arg` in the page; what it resolves to, through JSON. */
  protected abstract run(source: string, arg: unknown): Promise<unknown>;
  /** Clicks the element that `findElement` finds for `query`; false when it finds none. */
  protected abstract clickFound(query: SentQuery): Promise<boolean>;

  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.run(fn.toString(), arg) as Promise<Awaited<R>>;
  }

  async click(query: ElementQuery): Promise<void> {
    await eventually(async () => (await this.clickFound(sendable(query))) || undefined, describeQuery(query));
  }

  async inspect(query: ElementQuery): Promise<ElementState | undefined> {
    const source = `(query) => (${elementState.toString()})((${findElement.toString()})(query))`;
    return ((await this.run(source, sendable(query))) as ElementState | null) ?? undefined;
  }

  waitFor(query: ElementQuery): Promise<ElementState> {
    return eventually(() => this.inspect(query), describeQuery(query));
  }
}
