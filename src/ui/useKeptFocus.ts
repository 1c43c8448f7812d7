import type { RefObject } from "preact";
import { useCallback, useLayoutEffect, useRef } from "preact/hooks";

/** Where focus goes when the element that held it has left the page. */
export interface FocusReplacement {
  /** The elements to try in turn; the first that takes focus gets it. */
  readonly candidates: readonly (HTMLElement | null)[];
  /**
   * A place for focus to wait in (a list still loading); when it gets focus, `settled` is asked again at every
   * change of the region until it names where focus goes next.
   */
  readonly waitIn?: HTMLElement | null;
  readonly settled?: () => HTMLElement | null;
}

/**
 * Keeps keyboard focus in `region` when the element that holds it is taken out of the page (a list started anew,
 * a control that gave way to another): an engine would leave it on the document's body, where a keyboard or switch
 * user starts over and a screen reader goes quiet. `replace`, given the element that held focus (detached, but with
 * its own ancestors), says where focus goes instead. Focus that the user moved elsewhere is never taken back.
 * Gives the function that does the same for focus lost elsewhere (a snack bar that held it, a screen that left),
 * given the element that last held it, or nothing for the region's first place.
 */
export function useKeptFocus(
  region: RefObject<HTMLElement | null>,
  replace: (lost: Element, region: HTMLElement) => FocusReplacement,
): (lost: Element | null) => void {
  const rehome = useRef<(lost: Element | null) => void>(() => {});
  useLayoutEffect(() => {
    const root = region.current;
    if (root === null) return;
    const doc = root.ownerDocument;
    // The element in the region that holds focus, or held it until it was taken out.
    let holder: Element | null = null;
    let settled: (() => HTMLElement | null) | null = null;
    let waitIn: HTMLElement | null = null;

    const onFocusIn = (event: FocusEvent) => {
      holder = event.target instanceof Element ? event.target : null;
      if (holder !== waitIn) settled = null;
    };
    const onFocusOut = (event: FocusEvent) => {
      const target = event.target;
      if (event.relatedTarget instanceof Node && root.contains(event.relatedTarget)) return;
      // An element taken out of the page may report its blur while still in it; only one still there, and not
      // given focus again at once, was left.
      queueMicrotask(() => {
        const back = doc.activeElement !== null && root.contains(doc.activeElement);
        if (holder === target && target instanceof Element && target.isConnected && !back) forget();
      });
    };
    const forget = () => {
      holder = null;
      settled = null;
    };
    const focusLost = () => {
      const active = doc.activeElement;
      return active === null || active === doc.body || active === doc.documentElement;
    };
    const take = (element: HTMLElement | null | undefined): boolean => {
      if (!element?.isConnected) return false;
      element.focus();
      return doc.activeElement === element;
    };
    const place = (lost: Element) => {
      const replacement = replace(lost, root);
      for (const candidate of replacement.candidates) if (take(candidate)) return;
      waitIn = replacement.waitIn ?? null;
      if (take(waitIn)) settled = replacement.settled ?? null;
      else forget();
    };
    rehome.current = (lost) => {
      if (focusLost()) place(lost ?? root);
    };

    const watcher = new MutationObserver(() => {
      if (settled !== null && holder === waitIn && doc.activeElement === waitIn) {
        const next = settled();
        if (next !== null && take(next)) settled = null;
        return;
      }
      if (holder === null || holder.isConnected || !focusLost()) return;
      place(holder);
    });
    watcher.observe(root, { childList: true, subtree: true });
    root.addEventListener("focusin", onFocusIn);
    root.addEventListener("focusout", onFocusOut);
    return () => {
      rehome.current = () => {};
      watcher.disconnect();
      root.removeEventListener("focusin", onFocusIn);
      root.removeEventListener("focusout", onFocusOut);
    };
  }, [region, replace]);
  return useCallback((lost: Element | null) => rehome.current(lost), []);
}
