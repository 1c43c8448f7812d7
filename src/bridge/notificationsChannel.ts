import type { HostChannel } from "./hostChannel";
import { reportUncaught } from "./reportUncaught";

/** A call a notification's action sends to the host; the action table names each one. */
export type NotificationMethod = `Notifications.${string}`;

/** Hands the user's notification actions and the badge count to the host; no call waits for the host's reply. */
export class NotificationsChannel {
  constructor(private readonly channel: HostChannel) {}

  /** Tells the host how many notifications were just sent to be marked read. */
  updateBadge(count: number): void {
    this.send("Notifications.updateBadge", count);
  }

  /** Asks the host to open a web page; either value may be null. */
  openWebView(title: string | null, url: string | null): void {
    this.send("Notifications.openWebView", { title, url });
  }

  /** Asks the host to open its member-get-member screen. */
  openMemberGetMember(): void {
    this.send("Notifications.openMemberGetMember", null);
  }

  /** Asks the host to open its loyalty programme. */
  openLoyaltyProgram(): void {
    this.send("Notifications.openLoyaltyProgram", null);
  }

  /** Asks the host to restore the abandoned cart with this id. */
  applyCartDropOff(dropOffId: number | null): void {
    this.send("Notifications.applyCartDropOff", dropOffId);
  }

  /** Asks the host to apply this voucher code. */
  applyVoucher(code: string): void {
    this.send("Notifications.applyVoucher", code);
  }

  /** Asks the host to open the order with this id. */
  openSingleOrder(orderId: number | null): void {
    this.send("Notifications.openSingleOrder", orderId);
  }

  /** Sends a notification action's call, as the action table names it. */
  invoke(method: NotificationMethod, argument: unknown): void {
    this.send(method, argument);
  }

  private send(method: string, args: unknown): void {
    this.channel.invokeMethod(method, args).catch(reportUncaught);
  }
}
