import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';

/**
 * How long taps are taken as the rest of a burst: Android's double-tap timeout, which also covers a
 * page transition.
 */
export const TAP_GUARD_MS = 300;

/** Starts a guard moment, of `ms` or the usual length, in which taps do nothing. */
export type TapGuard = (ms?: number) => void;

const TapGuardContext = createContext<TapGuard>(() => undefined);

// What a finger acts on; a tap anywhere else is not an action.
const CONTROLS = 'button, input, a[href], [role="button"], [role="switch"]';

/**
 * Makes a burst of taps (a double or triple tap, or a tap during a page transition) one action: after an
 * action on a screen, and whenever something calls the guard, a transparent cover takes the taps of the next
 * moment. Taps inside a dialog pass, so that a picker can be worked quickly; its closing calls the guard.
 */
export function TapGuardScope({ children }: { children?: ReactNode }) {
  const [guarding, setGuarding] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const until = useRef(0);
  const guard = useCallback<TapGuard>((ms = TAP_GUARD_MS) => {
    // A shorter guard never cuts a longer one short.
    const end = performance.now() + ms;
    if (end <= until.current) return;
    until.current = end;
    setGuarding(true);
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setGuarding(false), ms);
  }, []);

  const onClickCapture = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(CONTROLS) && !target.closest('[role="dialog"]')) guard();
  };

  return (
    <TapGuardContext.Provider value={guard}>
      <div onClickCapture={onClickCapture} style={{ display: 'contents' }}>
        {children}
      </div>
      {guarding && (
        <div
          data-tap-guard=""
          aria-hidden
          // Above the pages and the pickers' dialogs.
          style={{ position: 'fixed', inset: 0, zIndex: 2000, touchAction: 'none' }}
        />
      )}
    </TapGuardContext.Provider>
  );
}

/** The guard of the enclosing scope; a no-op outside a TapGuardScope. */
export function useTapGuard(): TapGuard {
  return useContext(TapGuardContext);
}
