import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { whenIdle } from '../platform/web/when_idle';
import { useFocusRescue } from './focus_rescue';
import { soonAfterFirstScreen } from './soon_after_first_screen';
import { useTapGuard, useTapHold } from './tap_guard';

/** Builds the page content for a route name; throws for a name it does not know. */
export type RouteGenerator = (name: string) => ReactElement;

export interface NavigatorHandle {
  /** Opens the page of `name` above the current one; throws, and opens nothing, for an unknown name. */
  push(name: string): void;
  /**
   * Closes the top page, through the browser's history so that its back button stays in step; one page,
   * however often it is called before the history has answered.
   */
  pop(): void;
  /**
   * Gives an open dialog a history entry, so that the browser's back (a WebView's, Android's back button)
   * closes the dialog, calling `onBack`, before it closes a page. Call `close` of the result when the dialog
   * closes by itself.
   */
  openModal(onBack: () => void): ModalEntry;
}

/** The history entry of an open dialog. */
export interface ModalEntry {
  /** Removes the entry, when the dialog has closed by itself; `onBack` is not called. */
  close(): void;
}

interface OpenModal {
  readonly onBack: () => void;
  closedByItself: boolean;
}

const NavigatorContext = createContext<NavigatorHandle | null>(null);

/** The enclosing navigator. */
export function useNavigator(): NavigatorHandle {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('No Navigator here: the caller must lie inside a Navigator');
  return navigator;
}

interface Page {
  readonly key: number;
  readonly name: string;
  readonly element: ReactElement;
  readonly animate: boolean;
  readonly leaving: boolean;
  /** What had the focus when the page was opened; it gets it back when the page closes. */
  readonly opener: HTMLElement | null;
}

// The history entry of a pushed page records the names of the pages above the first one.
const HISTORY_KEY = 'pickupRoutes';
// The history entry of an open dialog carries this mark besides the routes of its page.
const MODAL_KEY = 'pickupModal';

function routesOf(state: unknown): string[] {
  if (typeof state !== 'object' || state === null) return [];
  const routes = (state as Record<string, unknown>)[HISTORY_KEY];
  return Array.isArray(routes) && routes.every((name) => typeof name === 'string') ? routes : [];
}

const TRANSITION_MS = 250;
// A transition that never tells of its end (its page hidden meanwhile) holds taps off no longer than this.
const LONGEST_TRANSITION_MS = 4 * TRANSITION_MS;

let nextPageKey = 0;

export interface NavigatorProps {
  initialRoute: string;
  onGenerateRoute: RouteGenerator;
  /**
   * Loads the code of the pages that the first one opens, once it is shown, and resolves to their route names.
   * Each is then rendered once ahead, hidden and inert, in an idle moment, and dropped: its styles are in and its
   * code has run, so that its first opening is as quick as a later one.
   */
  prepareRoutes?: () => Promise<readonly string[]>;
}

/**
 * A stack of full-screen pages. A covered page stays mounted, hidden and inert, and keeps its state.
 * Every push adds a history entry, so the browser's back (and a WebView's) pops the top page; after a reload
 * the pages of the current entry are shown again.
 */
export function Navigator({ initialRoute, onGenerateRoute, prepareRoutes }: NavigatorProps) {
  const guard = useTapGuard();
  // A pop asked of the history that has not arrived yet: a second one would leave a page more, or the module.
  const popping = useRef(false);
  const modal = useRef<OpenModal | null>(null);
  const makePage = useCallback(
    (name: string, animate: boolean, opener: HTMLElement | null = null): Page => ({
      key: nextPageKey++,
      name,
      element: onGenerateRoute(name),
      animate,
      leaving: false,
      opener,
    }),
    [onGenerateRoute],
  );
  const [pages, setPages] = useState<readonly Page[]>(() => {
    const restored: Page[] = [];
    for (const name of routesOf(window.history.state)) {
      try {
        restored.push(makePage(name, false));
      } catch {
        break;
      }
    }
    return [makePage(initialRoute, false), ...restored];
  });
  const pagesRef = useRef(pages);
  useEffect(() => {
    pagesRef.current = pages;
  });

  const showRoutes = useCallback(
    (routes: readonly string[]) => {
      setPages((current) => {
        const standing = current.filter((page) => !page.leaving);
        const above = standing.slice(1);
        let same = 0;
        while (same < above.length && same < routes.length && above[same]?.name === routes[same]) same++;
        const kept = standing.slice(0, same + 1);
        const leaving = standing.slice(same + 1).map((page) => ({ ...page, leaving: true }));
        const added: Page[] = [];
        for (const name of routes.slice(same)) {
          try {
            added.push(makePage(name, true));
          } catch {
            break;
          }
        }
        // Kept pages stay first and in order, so that React does not move them (a moved node loses its scroll).
        return [...kept, ...added, ...current.filter((page) => page.leaving), ...leaving];
      });
    },
    [makePage],
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const open = modal.current;
      if (open) {
        // The dialog's entry was left: by the browser's back, or by the dialog's own closing.
        modal.current = null;
        if (!open.closedByItself) open.onBack();
        guard();
        return;
      }
      popping.current = false;
      guard();
      showRoutes(routesOf(event.state));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [showRoutes, guard]);

  const handle = useMemo<NavigatorHandle>(
    () => ({
      push(name) {
        const standing = pagesRef.current.filter((p) => !p.leaving);
        // A second tap on the row that opened this page, before it shows, must not stack it twice.
        if (standing[standing.length - 1]?.name === name) return;
        const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        const page = makePage(name, true, opener);
        const routes = [...standing.slice(1), page].map((p) => p.name);
        window.history.pushState({ ...withoutModal(window.history.state), [HISTORY_KEY]: routes }, '');
        pagesRef.current = [...pagesRef.current, page];
        guard();
        setPages((current) => [...current, page]);
      },
      pop() {
        if (popping.current || modal.current) return;
        if (pagesRef.current.filter((page) => !page.leaving).length <= 1) return;
        popping.current = true;
        guard();
        window.history.back();
      },
      openModal(onBack) {
        const open: OpenModal = { onBack, closedByItself: false };
        modal.current = open;
        window.history.pushState({ ...withoutModal(window.history.state), [MODAL_KEY]: true }, '');
        return {
          close() {
            if (modal.current !== open || open.closedByItself) return;
            open.closedByItself = true;
            window.history.back();
          },
        };
      },
    }),
    [makePage, guard],
  );

  const remove = useCallback((key: number) => {
    setPages((current) => current.filter((page) => page.key !== key));
  }, []);

  const standing = pages.filter((page) => !page.leaving);
  const top = standing[standing.length - 1];
  return (
    <NavigatorContext.Provider value={handle}>
      {pages.map((page) => (
        <PageView key={page.key} page={page} isTop={page === top} onGone={remove} />
      ))}
      {prepareRoutes && (
        <PagesRenderedAhead prepareRoutes={prepareRoutes} onGenerateRoute={onGenerateRoute} held={pages.length > 1} />
      )}
    </NavigatorContext.Provider>
  );
}

interface PagesRenderedAheadProps {
  prepareRoutes: () => Promise<readonly string[]>;
  onGenerateRoute: RouteGenerator;
  /** A page is open over the first one: nothing is rendered ahead, so that no copy of it lies beside it. */
  held: boolean;
}

/**
 * Renders the pages of `prepareRoutes`, one at a time, each in an idle moment of its own, hidden, inert and out of
 * the accessibility tree, then nothing. None is a page of the stack: none touches the history or the focus.
 */
function PagesRenderedAhead({ prepareRoutes, onGenerateRoute, held }: PagesRenderedAheadProps) {
  const [ahead, setAhead] = useState<string | null>(null);
  useEffect(() => {
    let off = false;
    let cancelIdle = (): void => undefined;
    const renderInTurn = (names: readonly string[], index: number) => {
      cancelIdle = whenIdle(() => {
        const name = names[index];
        setAhead(name ?? null);
        if (name !== undefined) renderInTurn(names, index + 1);
      });
    };
    const cancelLoad = soonAfterFirstScreen(() => {
      void prepareRoutes().then((names) => {
        if (!off) renderInTurn(names, 0);
      });
    });
    return () => {
      off = true;
      cancelLoad();
      cancelIdle();
    };
  }, [prepareRoutes]);
  if (ahead === null || held) return null;
  return (
    <Box
      key={ahead}
      inert
      aria-hidden
      sx={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
        contain: 'strict',
      }}
    >
      {onGenerateRoute(ahead)}
    </Box>
  );
}

interface PageViewProps {
  page: Page;
  isTop: boolean;
  onGone(key: number): void;
}

function PageView({ page, isTop, onGone }: PageViewProps) {
  const ref = useRef<HTMLDivElement>(null);
  const { key, leaving, animate, opener } = page;
  useFocusRescue(ref);
  const hold = useTapHold();
  const release = useRef<(() => void) | undefined>(undefined);

  // No tap reaches a page while it slides, however long a slow phone takes for it.
  useEffect(() => {
    if (!(animate || leaving) || reducedMotion()) return;
    const done = hold();
    release.current = done;
    const fallback = window.setTimeout(done, LONGEST_TRANSITION_MS);
    return () => {
      window.clearTimeout(fallback);
      done();
    };
  }, [animate, leaving, hold]);

  // A page that opens puts the focus on its heading, which names it, once its code has loaded and shows it.
  useEffect(() => {
    const page = ref.current;
    if (!animate || !page) return;
    const focusHeading = (): boolean => {
      // Not the heading of the title bar that stands for the page while its code loads (marked busy).
      const heading = Array.from(page.querySelectorAll<HTMLElement>('h1')).find(
        (h) => !h.closest('[aria-busy="true"]'),
      );
      if (!heading) return false;
      heading.focus({ preventScroll: true });
      return true;
    };
    page.focus({ preventScroll: true });
    if (focusHeading()) return;
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      // Unless the user has moved on meanwhile.
      if ((active !== page && active !== document.body && active !== null) || focusHeading()) observer.disconnect();
    });
    observer.observe(page, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [animate]);

  useEffect(() => {
    if (!leaving) return;
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    const gone = window.setTimeout(() => onGone(key), reducedMotion() ? 0 : TRANSITION_MS);
    return () => window.clearTimeout(gone);
  }, [leaving, opener, key, onGone]);

  const shown = isTop || leaving;
  return (
    <Box
      ref={ref}
      onAnimationEnd={(event) => event.target === event.currentTarget && release.current?.()}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={!isTop || undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        bgcolor: 'background.default',
        outline: 'none',
        visibility: shown ? 'visible' : 'hidden',
        // A covered page disappears once the page above has slid in.
        transition: shown ? 'none' : `visibility 0s linear ${TRANSITION_MS}ms`,
        animation: leaving
          ? `pickup-page-out ${TRANSITION_MS}ms ease-in forwards`
          : animate
            ? `pickup-page-in ${TRANSITION_MS}ms ease-out`
            : 'none',
        '@keyframes pickup-page-in': { from: { transform: 'translateX(100%)' }, to: { transform: 'none' } },
        '@keyframes pickup-page-out': { from: { transform: 'none' }, to: { transform: 'translateX(100%)' } },
        '@media (prefers-reduced-motion: reduce)': { animation: 'none', transition: 'none' },
      }}
    >
      {page.element}
    </Box>
  );
}

function withoutModal(state: unknown): Record<string, unknown> {
  if (typeof state !== 'object' || state === null) return {};
  const { [MODAL_KEY]: _modal, ...rest } = state as Record<string, unknown>;
  return rest;
}

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/**
 * The state of a dialog that the browser's back closes: `open` shows it with a value and gives it a history
 * entry (see `openModal`), `close` takes it away when the dialog closes by itself. Back sets it to null.
 */
export function useModal<T>(): [value: T | null, open: (value: T) => void, close: () => void] {
  const navigator = useNavigator();
  const guard = useTapGuard();
  const [value, setValue] = useState<T | null>(null);
  const entry = useRef<ModalEntry | null>(null);
  const open = useCallback(
    (next: T) => {
      entry.current ??= navigator.openModal(() => {
        entry.current = null;
        setValue(null);
      });
      setValue(next);
    },
    [navigator],
  );
  const close = useCallback(() => {
    entry.current?.close();
    entry.current = null;
    // The tap that closed the dialog must not reach what lay under it.
    guard();
    setValue(null);
  }, [guard]);
  useEffect(
    () => () => {
      entry.current?.close();
      entry.current = null;
    },
    [],
  );
  return [value, open, close];
}
