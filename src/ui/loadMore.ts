/** Share of the list's scroll extent past which the next page is asked for. */
export const loadMoreThreshold = 0.85;

/**
 * Whether a scroll position is deep enough into the list to ask for the next page. A list with nothing to scroll
 * (not laid out, or emptied for a restart) says nothing of its end, and neither does a NaN; whether a short list
 * leaves room for more is told by its measured rows instead.
 */
export function shouldLoadMore(offset: number, maxScrollExtent: number): boolean {
  return maxScrollExtent > 0 && offset >= maxScrollExtent * loadMoreThreshold;
}
