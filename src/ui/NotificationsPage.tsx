import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { ModuleNavigator } from "../bridge/moduleNavigator";
import { serviceRegistry } from "../core/registry";
import { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { currentTexts } from "../stores/texts";
import { InboxAnnouncements } from "./InboxAnnouncements";
import { SnackBarHost } from "./kit/SnackBarHost";
import { LoadErrorSnackBars } from "./LoadErrorSnackBars";
import { NotificationsPageBody } from "./NotificationsPageBody";
import { observer } from "./observer";
import { TaveloAppBar } from "./TaveloAppBar";
import { type FocusReplacement, useKeptFocus } from "./useKeptFocus";
import "./NotificationsPage.css";

interface NotificationsPageState {
  readonly navigator: ModuleNavigator;
  readonly viewModel: NotificationsViewModel;
}

function createPageState(): NotificationsPageState {
  return {
    navigator: serviceRegistry.get(ModuleNavigator),
    viewModel: serviceRegistry.get(NotificationsViewModel),
  };
}

const ROWS = ".notifications-list__rows";
const CARDS = `${ROWS} [aria-posinset][tabindex]`;

// The failed page's retry, else the empty page's way out.
function mainButton(body: HTMLElement): HTMLElement | null {
  return (
    body.querySelector<HTMLElement>('[data-key="EmptyPageWidget.retry"]') ??
    body.querySelector<HTMLElement>('[data-key="EmptyPageWidget.button"]')
  );
}

// After a retried older page: its first card, where the customer reads on, else the card the list ended with.
function cardFrom(body: HTMLElement, index: number): HTMLElement | null {
  const cards = Array.from(body.querySelectorAll<HTMLElement>(CARDS));
  return cards.find((card) => Number(card.dataset.index) >= index) ?? cards[cards.length - 1] ?? null;
}

/**
 * Where focus goes when what held it leaves the inbox's body: the control that took its place in the same row
 * (or, for the list's retry, the first card of the page it brought), else the list's first card, else the page's
 * main button; a list that is still loading holds it until its first card comes.
 */
function inboxFocusReplacement(lost: Element, body: HTMLElement): FocusReplacement {
  const row = lost.closest<HTMLElement>("[data-index]");
  const same = row ? body.querySelector<HTMLElement>(`${ROWS} [data-index="${row.dataset.index}"]`) : null;
  const key = lost.getAttribute("data-key");
  const control =
    same === null
      ? null
      : lost === row
        ? same
        : key
          ? same.querySelector<HTMLElement>(`[data-key="${key}"]`)
          : null;
  const listEnd = lost.closest<HTMLElement>("[data-next-index]");
  return {
    candidates: [
      control?.matches("[tabindex], button") ? control : null,
      listEnd ? cardFrom(body, Number(listEnd.dataset.nextIndex)) : null,
      body.querySelector<HTMLElement>(CARDS),
      mainButton(body),
    ],
    waitIn: body.querySelector<HTMLElement>(ROWS),
    settled: () => body.querySelector<HTMLElement>(CARDS) ?? mainButton(body),
  };
}

// Whether focus was in the inbox screen that last left: a reopening replaces the whole screen, and the new one takes
// focus up where the old one had it.
let focusLeftWithScreen = false;

/**
 * The notification inbox: app bar, the body by the view model's state, and a snack bar for every failed load. The
 * route opens and closes the inbox; the page only draws it.
 */
export const NotificationsPage = observer(function NotificationsPage() {
  const [{ navigator, viewModel }] = useState(createPageState);
  const texts = currentTexts();
  const screen = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const rehomeFocus = useKeptFocus(body, inboxFocusReplacement);
  useLayoutEffect(() => {
    const element = screen.current;
    if (focusLeftWithScreen) rehomeFocus(null);
    focusLeftWithScreen = false;
    // Still in the page: a layout effect's clean-up comes before the screen is taken out.
    return () => {
      focusLeftWithScreen = element?.contains(element.ownerDocument.activeElement) ?? false;
    };
  }, [rehomeFocus]);
  // The snack bars live below the app bar, so that however long a message is, the back control stays reachable;
  // they speak of the inbox, and so belong to its main landmark.
  return (
    <div ref={screen} class="notifications-page">
      {TaveloAppBar(texts.appBarTitle, texts.back)}
      <main class="notifications-page__content">
        <SnackBarHost dismissLabel={texts.dismiss} restoreFocus={rehomeFocus}>
          <div ref={body} class="notifications-page__body">
            <NotificationsPageBody navigator={navigator} viewModel={viewModel} />
          </div>
          <LoadErrorSnackBars viewModel={viewModel} />
          <InboxAnnouncements viewModel={viewModel} />
        </SnackBarHost>
      </main>
    </div>
  );
});
