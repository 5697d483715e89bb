import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';

/** How long taps are taken as the rest of a burst: Android's double-tap timeout. */
export const TAP_GUARD_MS = 300;

export interface TapGuard {
  /** Starts a guard moment, of `ms` or the usual length, in which taps do nothing. */
  guard(ms?: number): void;
  /**
   * Keeps taps away until the returned function is called (a page transition, however long a slow phone
   * takes for it), and for a usual guard moment after that.
   */
  hold(): () => void;
}

const noGuard: TapGuard = { guard: () => undefined, hold: () => () => undefined };
const TapGuardContext = createContext<TapGuard>(noGuard);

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
  const until = useRef(0);
  const holds = useRef(0);
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const value = useMemo<TapGuard>(() => {
    const guard = (ms = TAP_GUARD_MS) => {
      // A shorter guard never cuts a longer one short.
      const end = performance.now() + ms;
      if (end <= until.current) return;
      until.current = end;
      setGuarding(true);
      window.clearTimeout(timer.current);
      timer.current = window.setTimeout(() => {
        if (holds.current === 0) setGuarding(false);
      }, ms);
    };
    return {
      guard,
      hold() {
        holds.current += 1;
        setGuarding(true);
        let released = false;
        return () => {
          if (released) return;
          released = true;
          holds.current -= 1;
          until.current = 0;
          guard();
        };
      },
    };
  }, []);

  const onClickCapture = (event: MouseEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest(CONTROLS) && !target.closest('[role="dialog"]')) value.guard();
  };

  return (
    <TapGuardContext.Provider value={value}>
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

/** Starts a guard moment, of `ms` or the usual length; a no-op outside a TapGuardScope. */
export function useTapGuard(): (ms?: number) => void {
  return useContext(TapGuardContext).guard;
}

/** Keeps taps away until the returned function is called; a no-op outside a TapGuardScope. */
export function useTapHold(): () => () => void {
  return useContext(TapGuardContext).hold;
}
