import notificationIconUrl from "../assets/empty_notifications_icon.svg?url";

/** Which drawing the empty page shows above its title. */
export enum EmptyPageWidgetIconType {
  notification = "notification",
}

/** The bundle path of each icon's drawing. */
export const emptyPageIconAssets: Readonly<Record<EmptyPageWidgetIconType, string>> = {
  [EmptyPageWidgetIconType.notification]: "assets/empty_notifications_icon.svg",
};

const emptyPageIconUrls: Readonly<Record<EmptyPageWidgetIconType, string>> = {
  [EmptyPageWidgetIconType.notification]: notificationIconUrl,
};

/** The URL the built page loads the icon's drawing from. */
export function emptyPageIconUrl(type: EmptyPageWidgetIconType): string {
  return emptyPageIconUrls[type];
}
