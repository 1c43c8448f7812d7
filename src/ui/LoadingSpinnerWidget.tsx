import { useEffect, useRef } from "preact/hooks";
import { currentTexts } from "../stores/texts";
import { RefreshIndicator, type RefreshIndicatorHandle } from "./kit/RefreshIndicator";
import { observer } from "./observer";
import "./LoadingSpinnerWidget.css";

// The overlay's refresh is the page's load, which the overlay knows nothing of: it never settles, so the spinner
// keeps turning until the page removes the overlay.
const neverSettles = (): Promise<never> => new Promise<never>(() => {});

/** The pull-to-refresh spinner brought out without a pull, one frame after it is added, and kept spinning. */
export const LoadingSpinnerWidget = observer(function LoadingSpinnerWidget() {
  const spinnerKey = useRef<RefreshIndicatorHandle>(null);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void spinnerKey.current?.show();
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <RefreshIndicator
      class="loading-spinner"
      handle={spinnerKey}
      onRefresh={neverSettles}
      displacement={40}
      strokeWidth={2}
      label={currentTexts().loading}
    />
  );
});
