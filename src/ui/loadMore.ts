/** Share of the list's scroll extent past which the next page is asked for. */
export const loadMoreThreshold = 0.85;

/**
 * Whether a scroll position is deep enough into the list to ask for the next page. An undefined comparison (a NaN
 * from a list without layout) does not count.
 */
export function shouldLoadMore(offset: number, maxScrollExtent: number): boolean {
  return offset >= maxScrollExtent * loadMoreThreshold;
}
