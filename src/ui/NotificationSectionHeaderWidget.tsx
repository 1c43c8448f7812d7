import type { NotificationSectionHeader } from "../notifications/viewData";
import { observer } from "./observer";
import "./NotificationSectionHeaderWidget.css";

/** Props of {@link NotificationSectionHeaderWidget}. */
export interface NotificationSectionHeaderWidgetProps {
  header: NotificationSectionHeader;
}

/** The title row of a section of the list ("Novas", "Visualizadas") with its divider. */
export const NotificationSectionHeaderWidget = observer(function NotificationSectionHeaderWidget({
  header,
}: NotificationSectionHeaderWidgetProps) {
  return (
    <div class="notification-section-header">
      <h2 class="notification-section-header__title">{header.title}</h2>
      <div class="notification-section-header__divider" />
    </div>
  );
});
