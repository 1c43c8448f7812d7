import { reaction } from "mobx";
import { useLayoutEffect } from "preact/hooks";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { CatalogueText } from "./CatalogueText";
import { useSnackBar } from "./kit/SnackBarHost";

/** Props of {@link InboxAnnouncements}. */
export interface InboxAnnouncementsProps {
  viewModel: NotificationsViewModel;
}

/**
 * Says through the page's status region, once each time, what a screen reader would otherwise not hear: a load
 * of an inbox with nothing on screen yet, and newer notifications waiting above while the customer reads on.
 * Torn down with the page itself, not a frame later.
 */
export function InboxAnnouncements({ viewModel }: InboxAnnouncementsProps) {
  const { announce } = useSnackBar();
  useLayoutEffect(() => {
    let loadingSaid: (() => void) | null = null;
    const disposers = [
      // Taken back once the load has ended: the entries, or the failure's snack bar, speak for themselves then.
      reaction(
        () => viewModel.awaitsFirstEntries,
        (loading) => {
          loadingSaid?.();
          loadingSaid = loading
            ? announce(<CatalogueText pick={(texts) => texts.announcements.loading} />)
            : null;
        },
        { fireImmediately: true },
      ),
      reaction(
        () => viewModel.newerWaiting,
        (waiting) =>
          waiting && announce(<CatalogueText pick={(texts) => texts.announcements.newerWaiting} />),
      ),
    ];
    return () => {
      for (const dispose of disposers) dispose();
    };
  }, [viewModel, announce]);
  return null;
}
