import { autorun, reaction } from "mobx";
import { useEffect } from "preact/hooks";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { useSnackBar } from "./kit/SnackBarHost";

/** Opaque red accent of the failure snack bar. */
export const loadErrorBackground = "var(--load-error)";
/** How long a failure stays on screen. */
export const loadErrorDurationMs = 30_000;

/** Props of {@link LoadErrorSnackBars}. */
export interface LoadErrorSnackBarsProps {
  viewModel: NotificationsViewModel;
}

/**
 * Shows each failed load's message in a red snack bar while mounted. `hasError` is false while a load runs, so
 * every failure flips it back to true and gives exactly one snack bar, even when the message repeats. A list started
 * anew takes the bars of the earlier one with it: they spoke of another user, or of a failure being retried.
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
      autorun(
        () => {
          if (!viewModel.hasError) return;
          showSnackBar({
            content: viewModel.errorMessage ?? "",
            background: loadErrorBackground,
            durationMs: loadErrorDurationMs,
          });
        },
        { name: "NotificationsPage.errorReaction" },
      ),
    [viewModel, showSnackBar],
  );
  return null;
}
