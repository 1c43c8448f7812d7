import { closeModule } from "../bridge/closeModule";
import type { ModuleNavigator } from "../bridge/moduleNavigator";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { currentTexts } from "../stores/texts";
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
}

/**
 * The inbox body by state: the empty page, or the list with the loading overlay above it while a load runs. The
 * empty page can be pulled like the list, so a failed first load can be tried again without leaving the screen.
 */
export const NotificationsPageBody = observer(function NotificationsPageBody({
  navigator,
  viewModel,
}: NotificationsPageBodyProps) {
  const texts = currentTexts();
  if (viewModel.isEmptyPage) {
    // After a failed load the inbox may well hold notifications: the page says so, and a tap tries again.
    const failed = viewModel.hasError;
    return (
      <RefreshIndicator
        onRefresh={() => viewModel.start()}
        displacement={40}
        strokeWidth={2}
        label={texts.loading}
      >
        <div class="notifications-page__empty">
          <EmptyPageWidget
            title={failed ? texts.loadFailedTitle : texts.emptyTitle}
            buttonText={texts.emptyButton}
            onPressed={() => closeModule(navigator)}
            iconType={EmptyPageWidgetIconType.notification}
            retry={failed ? { text: texts.retry, onPressed: () => viewModel.start() } : null}
          />
        </div>
      </RefreshIndicator>
    );
  }
  return (
    <div class="notifications-page__stack">
      <div class="notifications-page__layer">
        <NotificationsListWidget fallbackText="" viewModel={viewModel} />
      </div>
      {viewModel.isLoading ? (
        <div class="notifications-page__layer notifications-page__overlay">
          <LoadingIndicatorWidget />
        </div>
      ) : null}
    </div>
  );
});
