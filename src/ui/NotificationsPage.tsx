import { useRef, useState } from "preact/hooks";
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
const FIRST_CARD = `${ROWS} [aria-posinset][tabindex]`;

/**
 * Where focus goes when what held it leaves the inbox's body: the control that took its place in the same row,
 * else the list's first card, else the empty page's button; a list that is still loading holds it until its first
 * card comes.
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
  return {
    candidates: [
      control?.matches("[tabindex], button") ? control : null,
      body.querySelector<HTMLElement>(FIRST_CARD),
      body.querySelector<HTMLElement>('[data-key="EmptyPageWidget.button"]'),
    ],
    waitIn: body.querySelector<HTMLElement>(ROWS),
    settled: () =>
      body.querySelector<HTMLElement>(FIRST_CARD) ??
      body.querySelector<HTMLElement>('[data-key="EmptyPageWidget.button"]'),
  };
}

/**
 * The notification inbox: app bar, the body by the view model's state, and a snack bar for every failed load. The
 * route opens and closes the inbox; the page only draws it.
 */
export const NotificationsPage = observer(function NotificationsPage() {
  const [{ navigator, viewModel }] = useState(createPageState);
  const texts = currentTexts();
  const body = useRef<HTMLElement>(null);
  useKeptFocus(body, inboxFocusReplacement);
  // The snack bars live below the app bar, so that however long a message is, the back control stays reachable.
  return (
    <div class="notifications-page">
      {TaveloAppBar(texts.appBarTitle, texts.back)}
      <SnackBarHost class="notifications-page__content" dismissLabel={texts.dismiss}>
        <main ref={body} class="notifications-page__body">
          <NotificationsPageBody navigator={navigator} viewModel={viewModel} />
        </main>
        <LoadErrorSnackBars viewModel={viewModel} />
        <InboxAnnouncements viewModel={viewModel} />
      </SnackBarHost>
    </div>
  );
});
