import { reaction } from "mobx";
import { useEffect } from "preact/hooks";
import type { Catalogue } from "../core/catalogue";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { CatalogueText } from "./CatalogueText";
import { useSnackBar } from "./kit/SnackBarHost";

/** Opaque red accent of the failure snack bar. */
export const loadErrorBackground = "var(--load-error)";
/** How long a failure stays on screen. */
export const loadErrorDurationMs = 30_000;

const retryWords = (texts: Catalogue) => texts.retry;

/** Props of {@link LoadErrorSnackBars}. */
export interface LoadErrorSnackBarsProps {
  viewModel: NotificationsViewModel;
}

/**
 * Shows each failed load in a red snack bar while mounted. `hasError` is false while a load runs, so every failure
 * gives exactly one snack bar, even when it repeats; a failure told again in another language is the same failure,
 * whose bar writes its words anew. Over the inbox kept from an earlier opening the bar offers to load it again, as
 * a pull does. A list started anew takes the bars of the earlier one with it: they spoke of another user, or of a
 * failure being retried.
 */
export function LoadErrorSnackBars({ viewModel }: LoadErrorSnackBarsProps) {
  const { showSnackBar, clearSnackBars } = useSnackBar();
  useEffect(
    () =>
      reaction(
        () => viewModel.restarts,
        () => clearSnackBars(),
        { name: "NotificationsPage.restartReaction" },
      ),
    [viewModel, clearSnackBars],
  );
  useEffect(
    () =>
      reaction(
        () => (viewModel.hasError ? viewModel.failure : null),
        (failure) => {
          if (failure === null) return;
          showSnackBar({
            content: <CatalogueText pick={(texts) => failure.words(texts)} />,
            background: loadErrorBackground,
            durationMs: loadErrorDurationMs,
            action: failure.overKept
              ? { label: <CatalogueText pick={retryWords} />, onPressed: () => void viewModel.start() }
              : undefined,
          });
        },
        { name: "NotificationsPage.errorReaction", fireImmediately: true },
      ),
    [viewModel, showSnackBar],
  );
  return null;
}
