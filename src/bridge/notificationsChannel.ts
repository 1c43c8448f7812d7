import type { HostChannel } from "./hostChannel";
import { reportUncaught } from "./reportUncaught";

/** A call a notification's action sends to the host; the action table names each one. */
export type NotificationMethod = `Notifications.${string}`;

/** The call that tells the host how many notifications were just sent to be marked read. */
export const UPDATE_BADGE_METHOD = "Notifications.updateBadge" satisfies NotificationMethod;

/** Hands the user's notification actions and the badge count to the host; no call waits for the host's reply. */
export class NotificationsChannel {
  constructor(private readonly channel: HostChannel) {}

  /** Tells the host how many notifications were just sent to be marked read. */
  updateBadge(count: number): void {
    this.invoke(UPDATE_BADGE_METHOD, count);
  }

  /** Sends a notification action's call, as the action table names it. */
  invoke(method: NotificationMethod, argument: unknown): void {
    this.channel.invokeMethod(method, argument).catch(reportUncaught);
  }
}
