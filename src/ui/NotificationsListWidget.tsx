import type { VNode } from "preact";
import { useEffect, useLayoutEffect, useRef } from "preact/hooks";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import {
  NotificationItemViewData,
  NotificationSectionHeader,
  type NotificationViewData,
} from "../notifications/viewData";
import { currentTexts } from "../stores/texts";
import { RefreshIndicator } from "./kit/RefreshIndicator";
import { shouldLoadMore } from "./loadMore";
import { NotificationCardWidget } from "./NotificationCardWidget";
import { NotificationSectionHeaderWidget } from "./NotificationSectionHeaderWidget";
import { observer } from "./observer";
import { useWindowedRows } from "./useWindowedRows";
import "./NotificationsListWidget.css";

/** Props of {@link NotificationsListWidget}. */
export interface NotificationsListWidgetProps {
  /** Shown for an entry of an unknown kind. */
  fallbackText: string;
  /** The inbox's view model, which the page holds. */
  viewModel: NotificationsViewModel;
}

function rowContent(entry: NotificationViewData | undefined, index: number, fallbackText: string) {
  if (entry instanceof NotificationSectionHeader) {
    return {
      key: `NotificationsListWidget.header.${index}`,
      content: <NotificationSectionHeaderWidget header={entry} />,
    };
  }
  if (entry instanceof NotificationItemViewData) {
    return {
      key: `NotificationsListWidget.notification.${index}`,
      content: <NotificationCardWidget item={entry} />,
    };
  }
  return { key: `NotificationsListWidget.fallback.${index}`, content: <div>{fallbackText}</div> };
}

/**
 * The scrolling inbox: only the rows near the viewport are in the page, the next page is asked for near the end,
 * and pulling down at the top loads everything again. A refresh from the host while the customer is scrolled down
 * waits behind the chip that says newer notifications wait above, until they tap it or go back up.
 */
export const NotificationsListWidget = observer(function NotificationsListWidget({
  fallbackText,
  viewModel,
}: NotificationsListWidgetProps): VNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLUListElement>(null);
  const entries = viewModel.notificationsViewData;
  // A page may be appended to the same list object; reading the loading flag as well guarantees a rebuild no later
  // than when the load that brought it ends.
  void viewModel.isLoading;
  const count = entries.length;

  const rowWindow = useWindowedRows(scrollRef, rowsRef, count, viewModel.restarts);
  const shown: VNode[] = [];
  for (let index = rowWindow.start; index < rowWindow.end; index++) {
    const { key, content } = rowContent(entries[index], index, fallbackText);
    shown.push(
      <li key={key} class="notifications-list__row" data-index={index} data-key={key}>
        {content}
      </li>,
    );
  }

  // A screen taller than its rows cannot be scrolled to their end, so the list asks for the next page itself while
  // its measured rows leave room. It asks once per list length, never for a failed page: that one waits for a pull.
  const leavesRoom = rowWindow.leavesRoom;
  useEffect(() => {
    if (!leavesRoom || viewModel.isLoading || viewModel.hasError) return;
    void viewModel.loadNotifications();
  }, [leavesRoom, count, viewModel]);

  // A refresh while the customer reads further down waits behind the chip.
  useLayoutEffect(() => viewModel.followReader(() => (scrollRef.current?.scrollTop ?? 0) > 0), [viewModel]);
  const chipShown = viewModel.newerWaiting;
  const texts = currentTexts();
  const showNewest = () => void viewModel.start();

  const onScroll = (event: Event) => {
    const element = event.currentTarget as HTMLElement;
    if (chipShown && element.scrollTop <= 0) {
      showNewest();
      return;
    }
    if (shouldLoadMore(element.scrollTop, element.scrollHeight - element.clientHeight)) {
      void viewModel.loadNotifications();
    }
  };

  return (
    <RefreshIndicator
      onRefresh={() => viewModel.start()}
      displacement={40}
      strokeWidth={2}
      label={texts.loading}
    >
      <div class="notifications-list__center">
        {chipShown ? (
          <button
            type="button"
            class="notifications-list__chip"
            data-key="NotificationsListWidget.newNotifications"
            onClick={showNewest}
          >
            {texts.newNotifications}
          </button>
        ) : null}
        <div ref={scrollRef} class="notifications-list__scroll" onScroll={onScroll}>
          <ul
            ref={rowsRef}
            class="notifications-list__rows"
            style={{ paddingTop: `${rowWindow.spaceAbove}px`, paddingBottom: `${rowWindow.spaceBelow}px` }}
          >
            {shown}
          </ul>
        </div>
      </div>
    </RefreshIndicator>
  );
});
