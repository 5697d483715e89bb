import { useEffect, useRef, type HTMLAttributes, type KeyboardEvent, type MouseEvent, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;

type LongPressHandlers = Pick<
  HTMLAttributes<HTMLElement>,
  'onPointerDown' | 'onPointerUp' | 'onPointerLeave' | 'onPointerCancel' | 'onContextMenu' | 'onKeyDown' | 'onClick'
>;

/**
 * Handlers that call `onLongPress` when a pointer is held on the element, when the context menu is asked
 * for (a touch long press, a right click, Shift+F10 or the menu key), when Enter or Space is pressed on it, or
 * when assistive technology activates it. A plain tap or click does nothing.
 */
export function useLongPress(onLongPress: () => void): LongPressHandlers {
  const timer = useRef<number | undefined>(undefined);
  const fired = useRef(false);
  const latest = useRef(onLongPress);
  useEffect(() => {
    latest.current = onLongPress;
  });
  useEffect(() => () => window.clearTimeout(timer.current), []);

  const cancel = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };
  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      fired.current = false;
      if (event.button !== 0) return;
      timer.current = window.setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        latest.current();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event) => {
      event.preventDefault();
      // A touch long press also opens the context menu; it counts once.
      if (fired.current) return;
      cancel();
      latest.current();
    },
    // A click that no pointer made (detail 0) comes from assistive technology, such as a screen reader.
    onClick: (event: MouseEvent) => {
      if (event.detail === 0) latest.current();
    },
    onKeyDown: (event: KeyboardEvent) => {
      fired.current = false;
      if (event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      if (!event.repeat) latest.current();
    },
  };
}
