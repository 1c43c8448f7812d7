import type { RefObject } from "preact";
import { useEffect, useRef } from "preact/hooks";

// A box without height (hidden, or without layout) shows nothing, so it has no room to fill either.
function leavesRoom(box: HTMLElement): boolean {
  return box.clientHeight > 0 && box.scrollHeight <= box.clientHeight;
}

/**
 * Calls `loadMore` whenever the scroll box shows all of its content with room to spare, so that on a tall screen
 * further pages come without a scroll the user cannot make. It looks one frame after each render of the caller
 * (a page arrived, a load ended, rows were measured anew) and whenever the box itself changes size (a rotation, a
 * split screen). `loadMore` decides itself whether a page may be asked for now.
 */
export function useLoadUntilFilled(scrollRef: RefObject<HTMLElement | null>, loadMore: () => void): void {
  const loadMoreRef = useRef(loadMore);
  loadMoreRef.current = loadMore;
  const check = useRef(() => {
    const box = scrollRef.current;
    if (box !== null && leavesRoom(box)) loadMoreRef.current();
  }).current;

  // A frame later, the rows drawn by this render have been measured and laid out at their real height.
  useEffect(() => {
    const frame = requestAnimationFrame(check);
    return () => cancelAnimationFrame(frame);
  });

  useEffect(() => {
    const box = scrollRef.current;
    if (box === null || typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(check);
    observer.observe(box);
    return () => observer.disconnect();
  }, [scrollRef, check]);
}
