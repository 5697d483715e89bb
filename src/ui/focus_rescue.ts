import { useEffect, type RefObject } from 'react';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), a[href], [tabindex]:not([tabindex="-1"]):not([disabled])';

/**
 * Keeps the focus inside the element when the control that has it goes away (a deleted day's button, an add
 * button that is no longer offered): it moves to the nearest control that is left, rather than falling to the
 * page's body, where a keyboard or screen reader user would lose their place. A control that names a
 * `data-focus-group` prefers the nearest one left of its own group.
 */
export function useFocusRescue(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const root = ref.current;
    if (!root) return;
    let focused: Element | null = null;
    let around: Element[] = [];
    const remember = () => {
      focused = document.activeElement && root.contains(document.activeElement) ? document.activeElement : null;
      around = focused ? Array.from(root.querySelectorAll(FOCUSABLE)) : [];
    };
    const observer = new MutationObserver(() => {
      if (focused && !focused.isConnected && lostFocus()) {
        const next = nearestLeft(around, focused);
        if (next instanceof HTMLElement) next.focus({ preventScroll: false });
      }
      remember();
    });
    observer.observe(root, { childList: true, subtree: true });
    root.addEventListener('focusin', remember);
    return () => {
      observer.disconnect();
      root.removeEventListener('focusin', remember);
    };
  }, [ref]);
}

function lostFocus(): boolean {
  return document.activeElement === null || document.activeElement === document.body;
}

function nearestLeft(order: readonly Element[], gone: Element): Element | undefined {
  const index = order.indexOf(gone);
  if (index < 0) return undefined;
  const group = gone.getAttribute('data-focus-group');
  const left = (element: Element) => element.isConnected && element !== gone;
  const candidates = group ? order.filter((e) => e.getAttribute('data-focus-group') === group) : [];
  for (const pool of [candidates, order]) {
    const at = pool.indexOf(gone);
    const position = at < 0 ? index : at;
    // The one before first, as tabbing back would reach it; then the one after.
    for (let distance = 1; distance < pool.length; distance++) {
      const before = pool[position - distance];
      if (before && left(before)) return before;
      const after = pool[position + distance];
      if (after && left(after)) return after;
    }
  }
  return undefined;
}
