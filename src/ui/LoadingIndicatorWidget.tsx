import { LoadingSpinnerWidget } from "./LoadingSpinnerWidget";

/** The overlay laid over the list while a page loads. */
export function LoadingIndicatorWidget() {
  return <LoadingSpinnerWidget />;
}
