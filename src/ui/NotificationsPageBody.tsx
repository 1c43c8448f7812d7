import { reaction } from "mobx";
import { useEffect } from "preact/hooks";
import { closeModule } from "../bridge/closeModule";
import type { ModuleNavigator } from "../bridge/moduleNavigator";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import type { InboxRefresh } from "../stores/inboxRefresh";
import { EmptyPageWidget } from "./EmptyPageWidget";
import { EmptyPageWidgetIconType } from "./emptyPageWidgetIconType";
import { RefreshIndicator } from "./kit/RefreshIndicator";
import { LoadingIndicatorWidget } from "./LoadingIndicatorWidget";
import { NotificationsListWidget } from "./NotificationsListWidget";
import { observer } from "./observer";

/** Props of {@link NotificationsPageBody}. */
export interface NotificationsPageBodyProps {
  navigator: ModuleNavigator;
  viewModel: NotificationsViewModel;
  /** The host's refresh requests; the list follows them, and so does the empty page. */
  refresh: InboxRefresh;
}

/**
 * The inbox body by state: the empty page, or the list with the loading overlay above it while a load runs. The
 * empty page can be pulled like the list, so a failed first load can be tried again without leaving the screen.
 */
export const NotificationsPageBody = observer(function NotificationsPageBody({
  navigator,
  viewModel,
  refresh,
}: NotificationsPageBodyProps) {
  // An empty page has nothing to scroll away from: a refresh from the host loads it at once. Over the list, the list
  // decides (it knows whether the customer has scrolled down).
  useEffect(
    () =>
      reaction(
        () => refresh.requests,
        () => {
          if (viewModel.isEmptyPage) void viewModel.start();
        },
      ),
    [refresh, viewModel],
  );
  if (viewModel.isEmptyPage) {
    return (
      <RefreshIndicator onRefresh={() => viewModel.start()} displacement={40} strokeWidth={2}>
        <div class="notifications-page__empty">
          <EmptyPageWidget
            title="Você ainda não tem notificações"
            buttonText="Voltar para o início "
            onPressed={() => closeModule(navigator)}
            iconType={EmptyPageWidgetIconType.notification}
          />
        </div>
      </RefreshIndicator>
    );
  }
  return (
    <div class="notifications-page__stack">
      <div class="notifications-page__layer">
        <NotificationsListWidget fallbackText="" viewModel={viewModel} refresh={refresh} />
      </div>
      {viewModel.isLoading ? (
        <div class="notifications-page__layer notifications-page__overlay">
          <LoadingIndicatorWidget />
        </div>
      ) : null}
    </div>
  );
});
