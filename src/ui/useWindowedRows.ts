import type { RefObject } from "preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";

/** Which rows are in the page, and the room the others would take above and below them. */
export interface RowWindow {
  readonly start: number;
  readonly end: number;
  readonly spaceAbove: number;
  readonly spaceBelow: number;
  /** Every row is drawn and measured, and together they leave part of the viewport empty. */
  readonly leavesRoom: boolean;
  /**
   * The row asked to be kept, where it lies outside the window: drawn before the window (`index < start`) or after
   * it, `gap` pixels away from it, so that it stays in the page at its place.
   */
  readonly kept: { readonly index: number; readonly gap: number } | null;
}

/** Rows drawn before the list's viewport is known: more than a tall screen holds, so the first page shows whole. */
export const ROWS_BEFORE_LAYOUT = 20;
// A typical card's height, for rows not yet drawn.
const ESTIMATED_ROW_HEIGHT = 130;
// Room drawn beyond each edge of the viewport, so a fling does not reach undrawn rows.
const OVERSCAN_PX = 800;

/**
 * Keeps only the rows near the viewport of a scroll box in the page. Rows stay in the normal flow between two
 * spacers, and every size is learnt from resize observers: nothing reads layout while the page is drawn, so the
 * first rows cost no more than a plain list. Heights are cached by position; rows not yet drawn count as the average.
 * Each element in `rowsRef` that carries its position in `data-index` is a row. A new `list` (a list started anew)
 * is shown from its top. The row at `keep` (the one holding focus) stays in the page wherever the window goes.
 */
export function useWindowedRows(
  scrollRef: RefObject<HTMLElement | null>,
  rowsRef: RefObject<HTMLElement | null>,
  count: number,
  list: number,
  keep: number | null = null,
): RowWindow {
  const [, redraw] = useState(0);
  const state = useRef({
    heights: [] as number[],
    measuredTotal: 0,
    measuredCount: 0,
    viewport: null as { top: number; height: number } | null,
    observed: new Set<Element>(),
    pending: 0,
    sizesChanged: false,
    drawn: { start: 0, end: 0 },
    count,
    list,
  }).current;
  state.count = count;

  // At most one redraw a frame; a scroll that keeps the same rows in the page needs none.
  const schedule = useCallback(
    (sizesChanged: boolean) => {
      state.sizesChanged ||= sizesChanged;
      if (state.pending !== 0) return;
      state.pending = requestAnimationFrame(() => {
        state.pending = 0;
        const range = visibleRange(state, state.count);
        if (!state.sizesChanged && range.start === state.drawn.start && range.end === state.drawn.end) return;
        state.sizesChanged = false;
        redraw((n) => n + 1);
      });
    },
    [state],
  );

  const [rows] = useState(() =>
    observerOf((records) => {
      const changes: Array<readonly [index: number, height: number]> = [];
      for (const record of records) {
        const index = Number((record.target as HTMLElement).dataset.index);
        if (!Number.isInteger(index) || index >= state.count) continue;
        const height = record.contentRect.height;
        if (state.heights[index] !== height) changes.push([index, height]);
      }
      if (changes.length === 0) return;
      // A row above the viewport that turns out taller or shorter would move what the user is reading. Which rows
      // lie above it is judged on the heights from before this batch: a batch of many rows (the text size changed)
      // would otherwise carry the rows after its first ones past the viewport's top.
      const box = scrollRef.current;
      const viewport = state.viewport;
      const guess = estimate(state);
      let shiftAbove = 0;
      if (box && viewport) {
        for (const [index, height] of changes) {
          if (offsetOf(state, index) < viewport.top) shiftAbove += height - (state.heights[index] ?? guess);
        }
      }
      for (const [index, height] of changes) {
        const known = state.heights[index];
        if (known === undefined) state.measuredCount += 1;
        state.measuredTotal += height - (known ?? 0);
        state.heights[index] = height;
      }
      if (box && shiftAbove !== 0) box.scrollTop += shiftAbove;
      schedule(true);
    }),
  );

  useEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const boxObserver = observerOf((records) => {
      const height = records[0]?.contentRect.height ?? 0;
      state.viewport = { top: state.viewport?.top ?? box.scrollTop, height };
      schedule(true);
    });
    boxObserver.observe(box);
    const onScroll = () => {
      if (state.viewport) state.viewport = { ...state.viewport, top: box.scrollTop };
      schedule(false);
    };
    box.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      boxObserver.disconnect();
      box.removeEventListener("scroll", onScroll);
      rows.disconnect();
      cancelAnimationFrame(state.pending);
      state.pending = 0;
    };
  }, [scrollRef, rows, state, schedule]);

  // A new list (a refresh starts from nothing) forgets the heights of the old one beyond its end.
  useLayoutEffect(() => {
    if (state.heights.length > count) {
      state.heights.length = count;
      state.measuredTotal = state.heights.reduce((sum, height) => sum + (height ?? 0), 0);
      state.measuredCount = state.heights.filter((height) => height !== undefined).length;
    }
  }, [count, state]);

  // The old rows leaving the page bring the box back to its top only once the browser lays the emptied list out.
  // The new list's first page may come before that (a busy phone, a WebView that draws no frames while its app is in
  // the background), and would then open where the old list was read: mid-list, and deep enough to ask for a page.
  useLayoutEffect(() => {
    if (state.list === list) return;
    state.list = list;
    if (state.viewport) state.viewport = { ...state.viewport, top: 0 };
    if (scrollRef.current) scrollRef.current.scrollTop = 0;
  }, [list, scrollRef, state]);

  // After every render: the rows now in the page are measured, the ones that left are no longer watched.
  useLayoutEffect(() => {
    const current = new Set(
      rowsRef.current ? Array.from(rowsRef.current.querySelectorAll("[data-index]")) : [],
    );
    for (const element of state.observed) if (!current.has(element)) rows.unobserve(element);
    for (const element of current) if (!state.observed.has(element)) rows.observe(element);
    state.observed = current;
  });

  const { start, end } = visibleRange(state, count);
  state.drawn = { start, end };
  const total = offsetOf(state, count);
  const outside = keep !== null && keep >= 0 && keep < count && (keep < start || keep >= end);
  const first = outside ? Math.min(keep, start) : start;
  const last = outside ? Math.max(keep + 1, end) : end;
  return {
    start,
    end,
    spaceAbove: offsetOf(state, first),
    spaceBelow: total - offsetOf(state, last),
    kept: !outside
      ? null
      : {
          index: keep,
          gap:
            keep < start
              ? offsetOf(state, start) - offsetOf(state, keep + 1)
              : offsetOf(state, keep) - offsetOf(state, end),
        },
    leavesRoom:
      state.viewport !== null &&
      state.viewport.height > 0 &&
      count > 0 &&
      state.measuredCount >= count &&
      total <= state.viewport.height,
  };
}

const NO_OBSERVER = { observe() {}, unobserve() {}, disconnect() {} };

// Without resize observers (a page without layout, as under test) nothing is measured: the first rows are drawn.
function observerOf(
  callback: ResizeObserverCallback,
): Pick<ResizeObserver, "observe" | "unobserve" | "disconnect"> {
  return typeof ResizeObserver === "function" ? new ResizeObserver(callback) : NO_OBSERVER;
}

type Cache = {
  heights: number[];
  measuredTotal: number;
  measuredCount: number;
  viewport: { top: number; height: number } | null;
};

function estimate(cache: Cache): number {
  return cache.measuredCount > 0 ? cache.measuredTotal / cache.measuredCount : ESTIMATED_ROW_HEIGHT;
}

function offsetOf(cache: Cache, index: number): number {
  const guess = estimate(cache);
  let offset = 0;
  for (let i = 0; i < index; i++) offset += cache.heights[i] ?? guess;
  return offset;
}

function visibleRange(cache: Cache, count: number): { start: number; end: number } {
  const viewport = cache.viewport;
  if (viewport === null || viewport.height === 0)
    return { start: 0, end: Math.min(count, ROWS_BEFORE_LAYOUT) };
  const from = viewport.top - OVERSCAN_PX;
  const to = viewport.top + viewport.height + OVERSCAN_PX;
  const guess = estimate(cache);
  let start = 0;
  let offset = 0;
  while (start < count && offset + (cache.heights[start] ?? guess) < from) {
    offset += cache.heights[start] ?? guess;
    start++;
  }
  let end = start;
  while (end < count && offset < to) {
    offset += cache.heights[end] ?? guess;
    end++;
  }
  return { start, end };
}
