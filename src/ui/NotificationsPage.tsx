import { useState } from "preact/hooks";
import { ModuleNavigator } from "../bridge/moduleNavigator";
import { serviceRegistry } from "../core/registry";
import { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { currentTexts } from "../stores/texts";
import { SnackBarHost } from "./kit/SnackBarHost";
import { LoadErrorSnackBars } from "./LoadErrorSnackBars";
import { NotificationsPageBody } from "./NotificationsPageBody";
import { observer } from "./observer";
import { TaveloAppBar } from "./TaveloAppBar";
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

/**
 * The notification inbox: app bar, the body by the view model's state, and a snack bar for every failed load. The
 * route opens and closes the inbox; the page only draws it.
 */
export const NotificationsPage = observer(function NotificationsPage() {
  const [{ navigator, viewModel }] = useState(createPageState);
  const texts = currentTexts();
  // The snack bars live below the app bar, so that however long a message is, the back control stays reachable.
  return (
    <div class="notifications-page">
      {TaveloAppBar(texts.appBarTitle, texts.back)}
      <SnackBarHost class="notifications-page__content">
        <main class="notifications-page__body">
          <NotificationsPageBody navigator={navigator} viewModel={viewModel} />
        </main>
        <LoadErrorSnackBars viewModel={viewModel} />
      </SnackBarHost>
    </div>
  );
});
