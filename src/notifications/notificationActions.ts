import type { NotificationMethod } from "../bridge/notificationsChannel";
import {
  type CustomNotificationModel,
  CustomNotificationModelType,
  type NotificationModel,
} from "../data/models";

/** A notification's button as data: its label, the host call a tap sends, and whether the module closes after it. */
export interface HostAction {
  readonly actionLabel: string;
  readonly method: NotificationMethod;
  readonly argument: unknown;
  readonly closesModule: boolean;
}

type PayloadOf<T extends CustomNotificationModelType> = Extract<
  CustomNotificationModel,
  { readonly type: T }
>;

/** One row of the action table: `argument` reads the call's argument from the payload. */
export interface HostActionRow<P> {
  readonly actionLabel: string;
  readonly method: NotificationMethod;
  readonly argument: (payload: P) => unknown;
  readonly closesModule: boolean;
}

/**
 * What each payload type's button says and does. A new type with a host call is a new row here and a case of the
 * decoder; the simulator, the bench's plain page and the guide's checks all read this table.
 */
export const HOST_ACTIONS: { readonly [T in CustomNotificationModelType]: HostActionRow<PayloadOf<T>> } = {
  [CustomNotificationModelType.drop_off]: {
    actionLabel: "Continuar compra",
    method: "Notifications.applyCartDropOff",
    argument: (payload) => payload.dropoffId,
    closesModule: true,
  },
  [CustomNotificationModelType.loyalty_campaign]: {
    actionLabel: "Ver programa",
    method: "Notifications.openLoyaltyProgram",
    argument: () => null,
    closesModule: false,
  },
  [CustomNotificationModelType.member_get_member]: {
    actionLabel: "Compartilhar cupom",
    method: "Notifications.openMemberGetMember",
    argument: () => null,
    closesModule: false,
  },
  [CustomNotificationModelType.order_changed]: {
    actionLabel: "Ver pedido",
    method: "Notifications.openSingleOrder",
    argument: (payload) => payload.orderId,
    closesModule: false,
  },
  [CustomNotificationModelType.voucher_campaign]: {
    actionLabel: "Aplicar cupom",
    method: "Notifications.applyVoucher",
    argument: (payload) => payload.voucherCode,
    closesModule: true,
  },
  [CustomNotificationModelType.webView]: {
    actionLabel: "Reponder pesquisa",
    method: "Notifications.openWebView",
    // The host reads the two keys in this order.
    argument: (payload) => ({ title: payload.webviewTitle, url: payload.webviewUrl }),
    closesModule: false,
  },
};

/** The button of a notification, chosen by the type of its payload; none without a payload. */
export function actionFor(notification: NotificationModel): HostAction | null {
  return actionOfPayload(notification.customData);
}

/** The button a payload gives its notification; none without a payload. */
export function actionOfPayload(payload: CustomNotificationModel | null): HostAction | null {
  if (payload === null) return null;
  const row = HOST_ACTIONS[payload.type] as HostActionRow<CustomNotificationModel>;
  return {
    actionLabel: row.actionLabel,
    method: row.method,
    argument: row.argument(payload),
    closesModule: row.closesModule,
  };
}
