import type { VNode } from "preact";
import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import {
  NotificationItemViewData,
  NotificationSectionHeader,
  type NotificationViewData,
} from "../notifications/viewData";
import { currentTexts } from "../stores/texts";
import { RefreshIndicator } from "./kit/RefreshIndicator";
import { shouldLoadMore } from "./loadMore";
import { NextPageRetry } from "./NextPageRetry";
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

/** Where each entry stands: its section (the index of the header that opens it, -1 before any) and its place. */
interface Places {
  readonly section: readonly number[];
  /** 1 on within its section; 0 for a header. */
  readonly place: readonly number[];
  /** How many items each section holds so far, by its key. */
  readonly size: ReadonlyMap<number, number>;
}

function placesOf(entries: readonly NotificationViewData[]): Places {
  const section: number[] = [];
  const place: number[] = [];
  const size = new Map<number, number>();
  let current = -1;
  entries.forEach((entry, index) => {
    if (entry instanceof NotificationSectionHeader) {
      current = index;
      size.set(current, 0);
      section.push(current);
      place.push(0);
      return;
    }
    const items = (size.get(current) ?? 0) + 1;
    size.set(current, items);
    section.push(current);
    place.push(items);
  });
  return { section, place, size };
}

/**
 * The rows in the page, in order, `"gap"` standing for the room between a kept row and the window. A section's
 * header is a heading between lists, not an item; each section's cards are one list, keyed by the section, so that
 * its rows stay in the page as the window moves. Every card says where it stands among the section's cards known
 * so far, since the page holds only a few of them, and can take focus, for the list to put it on one when the
 * control that held it is gone.
 */
function drawRows(
  entries: readonly NotificationViewData[],
  order: readonly (number | "gap")[],
  gapHeight: number,
  fallbackText: string,
): VNode[] {
  const places = placesOf(entries);
  const drawn: VNode[] = [];
  let list: { key: number; rows: VNode[] } | null = null;
  const close = () => {
    if (list === null) return;
    drawn.push(
      <ul key={`section.${list.key}`} class="notifications-list__section">
        {list.rows}
      </ul>,
    );
    list = null;
  };
  order.forEach((slot, at) => {
    if (slot === "gap") {
      const style = { height: `${gapHeight}px` };
      const before = order[at - 1];
      const after = order[at + 1];
      const within =
        list !== null &&
        typeof after === "number" &&
        typeof before === "number" &&
        !(entries[after] instanceof NotificationSectionHeader) &&
        places.section[after] === places.section[before];
      if (within)
        list!.rows.push(<li key="gap" class="notifications-list__gap" aria-hidden="true" style={style} />);
      else {
        close();
        drawn.push(<div key="gap" class="notifications-list__gap" aria-hidden="true" style={style} />);
      }
      return;
    }
    const index = slot;
    const entry = entries[index];
    if (entry instanceof NotificationSectionHeader) {
      close();
      const key = `NotificationsListWidget.header.${index}`;
      drawn.push(
        <div key={key} class="notifications-list__row" data-index={index} data-key={key}>
          <NotificationSectionHeaderWidget header={entry} />
        </div>,
      );
      return;
    }
    const section = places.section[index] ?? -1;
    if (list !== null && list.key !== section) close();
    list ??= { key: section, rows: [] };
    const card = entry instanceof NotificationItemViewData;
    const key = card
      ? `NotificationsListWidget.notification.${index}`
      : `NotificationsListWidget.fallback.${index}`;
    list.rows.push(
      <li
        key={key}
        class="notifications-list__row"
        data-index={index}
        data-key={key}
        aria-posinset={places.place[index]}
        aria-setsize={places.size.get(section)}
        tabIndex={card ? -1 : undefined}
      >
        {card ? <NotificationCardWidget item={entry} /> : <div>{fallbackText}</div>}
      </li>,
    );
  });
  close();
  return drawn;
}

// The row that holds focus, from an event inside the list's rows.
function rowIndexOf(target: EventTarget | null): number | null {
  const found = target instanceof Element ? target.closest<HTMLElement>("[data-index]") : null;
  const index = Number(found?.dataset.index);
  return Number.isInteger(index) ? index : null;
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
  const rowsRef = useRef<HTMLDivElement>(null);
  const entries = viewModel.notificationsViewData;
  // A page may be appended to the same list object; reading the loading flag as well guarantees a rebuild no later
  // than when the load that brought it ends.
  void viewModel.isLoading;
  const count = entries.length;

  // The row holding focus stays in the page while it does, however far the list scrolls from it.
  const [focused, setFocused] = useState<number | null>(null);
  const focusHolder = useRef<HTMLElement | null>(null);
  // Set from drawing to its layout effect: a row this drawing moves in the page loses focus on the way.
  const drawing = useRef(false);
  drawing.current = true;
  const rowWindow = useWindowedRows(scrollRef, rowsRef, count, viewModel.restarts, focused);
  const kept = rowWindow.kept;
  const order: (number | "gap")[] = [];
  if (kept && kept.index < rowWindow.start) order.push(kept.index, "gap");
  for (let index = rowWindow.start; index < rowWindow.end; index++) order.push(index);
  if (kept && kept.index >= rowWindow.end) order.push("gap", kept.index);
  const shown = drawRows(entries, order, kept?.gap ?? 0, fallbackText);
  const onFocusIn = (event: FocusEvent) => {
    focusHolder.current = event.target instanceof HTMLElement ? event.target : null;
    setFocused(rowIndexOf(event.target));
  };
  const onFocusOut = (event: FocusEvent) => {
    if (drawing.current) return;
    if (event.relatedTarget instanceof Node && rowsRef.current?.contains(event.relatedTarget)) return;
    focusHolder.current = null;
    setFocused(null);
  };
  useLayoutEffect(() => {
    drawing.current = false;
    const holder = focusHolder.current;
    if (holder === null) return;
    if (!holder.isConnected) {
      focusHolder.current = null;
      setFocused(null);
      return;
    }
    // A row moved past its neighbours (the one kept while the window passes it) is the same row: focus goes back.
    const active = holder.ownerDocument.activeElement;
    if (active === null || active === holder.ownerDocument.body) holder.focus({ preventScroll: true });
  });

  // A screen taller than its rows cannot be scrolled to their end, so the list asks for the next page itself while
  // its measured rows leave room. It asks once per list length, never for a failed page: that one waits for its
  // retry at the list's end, or a pull.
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
        <div ref={scrollRef} class="notifications-list__scroll" onScroll={onScroll}>
          {/* Focusable so that focus has a place while a restarted list waits for its first card. */}
          <div
            ref={rowsRef}
            class="notifications-list__rows"
            aria-busy={viewModel.isLoading ? "true" : "false"}
            tabIndex={-1}
            style={{ paddingTop: `${rowWindow.spaceAbove}px`, paddingBottom: `${rowWindow.spaceBelow}px` }}
            onFocusIn={onFocusIn}
            onFocusOut={onFocusOut}
          >
            {shown}
          </div>
          {/* Room at the end for a snack bar over the list, so that it hides nothing that cannot be scrolled to. */}
          <div class="notifications-list__end">
            <NextPageRetry viewModel={viewModel} count={count} />
          </div>
        </div>
        {/* After the list in the tab order, however far down the reader is, while drawn over its top. */}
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
      </div>
    </RefreshIndicator>
  );
});
