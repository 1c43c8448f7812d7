import { useEffect, useState } from "preact/hooks";
import { ModuleNavigator } from "../bridge/moduleNavigator";
import { serviceRegistry } from "../core/registry";
import { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { InboxRefresh } from "../stores/inboxRefresh";
import { SnackBarHost } from "./kit/SnackBarHost";
import { LoadErrorSnackBars } from "./LoadErrorSnackBars";
import { NotificationsPageBody } from "./NotificationsPageBody";
import { TaveloAppBar } from "./TaveloAppBar";
import "./NotificationsPage.css";

interface NotificationsPageState {
  readonly navigator: ModuleNavigator;
  readonly viewModel: NotificationsViewModel;
  readonly refresh: InboxRefresh;
}

// Starting the load while the state is created, before the first render, means the first frame already shows the
// loading overlay instead of a flash of the empty page.
function createPageState(): NotificationsPageState {
  const navigator = serviceRegistry.get(ModuleNavigator);
  const viewModel = serviceRegistry.get(NotificationsViewModel);
  viewModel.open();
  return { navigator, viewModel, refresh: serviceRegistry.get(InboxRefresh) };
}

/** The notification inbox: app bar, the body by the view model's state, and a snack bar for every failed load. */
export function NotificationsPage() {
  const [{ navigator, viewModel, refresh }] = useState(createPageState);
  useEffect(() => viewModel.followInbox(), [viewModel]);
  // The snack bars live below the app bar, so that however long a message is, the back control stays reachable.
  return (
    <div class="notifications-page">
      {TaveloAppBar("Notificações")}
      <SnackBarHost class="notifications-page__content">
        <main class="notifications-page__body">
          <NotificationsPageBody navigator={navigator} viewModel={viewModel} refresh={refresh} />
        </main>
        <LoadErrorSnackBars viewModel={viewModel} />
      </SnackBarHost>
    </div>
  );
}
