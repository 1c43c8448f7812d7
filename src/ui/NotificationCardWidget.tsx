import type { NotificationItemViewData } from "../notifications/viewData";
import { currentTexts } from "../stores/texts";
import { TextButton } from "./kit/TextButton";
import { observer } from "./observer";
import "./NotificationCardWidget.css";

/** Props of {@link NotificationCardWidget}. */
export interface NotificationCardWidgetProps {
  item: NotificationItemViewData;
}

/**
 * One notification: title, body, age and its action button. The read look is the one the notification had when its
 * page arrived, so marking the page read on the service does not change cards already shown.
 */
export const NotificationCardWidget = observer(function NotificationCardWidget({
  item,
}: NotificationCardWidgetProps) {
  const { notification } = item;
  const title = notification.title ?? "";
  const label = item.actionLabel ?? "";
  return (
    <div class="notification-card" data-read={notification.isRead ? "true" : "false"}>
      <div class="notification-card__box">
        {notification.isRead ? null : <span class="kit-visually-hidden">{currentTexts().unread}</span>}
        <p class="notification-card__title">{title}</p>
        <p class="notification-card__body">{notification.body ?? ""}</p>
        <div class="notification-card__footer">
          <span class="notification-card__time">{item.relativeTime}</span>
          {item.hasAction ? (
            <TextButton
              class="notification-card__action"
              dataKey="NotificationCardWidget.action"
              onPressed={item.action}
              ariaLabel={title === "" ? label : `${label}: ${title}`}
            >
              {label}
            </TextButton>
          ) : null}
        </div>
      </div>
      <div class="notification-card__divider" />
    </div>
  );
});
