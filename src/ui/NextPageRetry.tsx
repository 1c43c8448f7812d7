import { useState } from "preact/hooks";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { currentTexts } from "../stores/texts";
import { TextButton } from "./kit/TextButton";
import { observer } from "./observer";

/** Props of {@link NextPageRetry}. */
export interface NextPageRetryProps {
  viewModel: NotificationsViewModel;
  /** How many entries the list holds: the place of the first entry the retried page brings. */
  count: number;
}

/**
 * The end of a list whose older page failed to load: one tap asks for that page again, the request a scroll to the
 * end would have made. It stays while that request is out, so that focus on it stays where the customer reads,
 * until the page's first card can take it.
 */
export const NextPageRetry = observer(function NextPageRetry({ viewModel, count }: NextPageRetryProps) {
  const [retrying, setRetrying] = useState(false);
  if (!viewModel.nextPageFailed && !retrying) return null;
  const retry = () => {
    if (retrying) return;
    setRetrying(true);
    void viewModel.retryNextPage().finally(() => setRetrying(false));
  };
  return (
    <div class="notifications-list__retry" data-next-index={count}>
      <TextButton dataKey="NotificationsListWidget.retry" onPressed={retry}>
        {currentTexts().retry}
      </TextButton>
    </div>
  );
});
