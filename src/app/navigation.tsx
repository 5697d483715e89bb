import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import Box from '@mui/material/Box';

/** Builds the page content for a route name; throws for a name it does not know. */
export type RouteGenerator = (name: string) => ReactElement;

export interface NavigatorHandle {
  /** Opens the page of `name` above the current one; throws, and opens nothing, for an unknown name. */
  push(name: string): void;
  /** Closes the top page, through the browser's history so that its back button stays in step. */
  pop(): void;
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

function routesOf(state: unknown): string[] {
  if (typeof state !== 'object' || state === null) return [];
  const routes = (state as Record<string, unknown>)[HISTORY_KEY];
  return Array.isArray(routes) && routes.every((name) => typeof name === 'string') ? routes : [];
}

const TRANSITION_MS = 250;

let nextPageKey = 0;

export interface NavigatorProps {
  initialRoute: string;
  onGenerateRoute: RouteGenerator;
}

/**
 * A stack of full-screen pages. A covered page stays mounted, hidden and inert, and keeps its state.
 * Every push adds a history entry, so the browser's back (and a WebView's) pops the top page; after a reload
 * the pages of the current entry are shown again.
 */
export function Navigator({ initialRoute, onGenerateRoute }: NavigatorProps) {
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
    const onPopState = (event: PopStateEvent) => showRoutes(routesOf(event.state));
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [showRoutes]);

  const handle = useMemo<NavigatorHandle>(
    () => ({
      push(name) {
        const standing = pagesRef.current.filter((p) => !p.leaving);
        // A second tap on the row that opened this page, before it shows, must not stack it twice.
        if (standing[standing.length - 1]?.name === name) return;
        const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
        const page = makePage(name, true, opener);
        const routes = [...standing.slice(1), page].map((p) => p.name);
        window.history.pushState({ ...(window.history.state as object | null), [HISTORY_KEY]: routes }, '');
        pagesRef.current = [...pagesRef.current, page];
        setPages((current) => [...current, page]);
      },
      pop() {
        if (pagesRef.current.filter((page) => !page.leaving).length > 1) window.history.back();
      },
    }),
    [makePage],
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
    </NavigatorContext.Provider>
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

  useEffect(() => {
    if (animate) ref.current?.focus({ preventScroll: true });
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

function reducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
