import type { NotificationMethod } from "../bridge/notificationsChannel";
import type { ActionText, Catalogue } from "../core/catalogue";
import { ptBR } from "../core/locales/ptBR";
import {
  type CustomNotificationModel,
  CustomNotificationModelType,
  type NotificationModel,
  type PayloadOf,
} from "../data/models";
import { webPageAddressOf } from "./webPageAddress";

/** A notification's button as data: its label, the host call a tap sends, and whether the module closes after it. */
export interface HostAction {
  readonly actionLabel: string;
  readonly method: NotificationMethod;
  readonly argument: unknown;
  readonly closesModule: boolean;
}

/** What a row's `argument` gives for a payload that cannot be acted on: its card shows no button. */
export const NO_ACTION: unique symbol = Symbol("no action");

/**
 * What a host call's argument is, as the host samples read it: nothing, an integer id or null, a text, or a web
 * page's title and address.
 */
export interface HostArguments {
  readonly none: null;
  readonly id: number | null;
  readonly text: string;
  readonly page: { readonly title: string | null; readonly url: string };
}

/**
 * One row of the action table: `label` names the button's text, `argument` reads the call's argument, of the kind
 * `hostArgument` names (or gives `NO_ACTION`).
 */
export type HostActionRow<P, K extends keyof HostArguments = keyof HostArguments> = {
  [Kind in K]: {
    readonly label: ActionText;
    readonly method: NotificationMethod;
    readonly hostArgument: Kind;
    readonly argument: (payload: P) => HostArguments[Kind] | typeof NO_ACTION;
    readonly closesModule: boolean;
  };
}[K];

/**
 * What each payload type's button says and does, one row for each row of `PAYLOAD_TYPES` (its "type" texts and
 * fields), which the type checker holds. The simulator, the bench's plain page, the host samples' dispatch
 * (`npm run hosts`) and the guide's checks all read this table.
 */
export const HOST_ACTIONS: { readonly [T in CustomNotificationModelType]: HostActionRow<PayloadOf<T>> } = {
  [CustomNotificationModelType.drop_off]: {
    label: "continueCart",
    method: "Notifications.applyCartDropOff",
    hostArgument: "id",
    argument: (payload) => payload.dropoffId,
    closesModule: true,
  },
  [CustomNotificationModelType.loyalty_campaign]: {
    label: "seeProgramme",
    method: "Notifications.openLoyaltyProgram",
    hostArgument: "none",
    argument: () => null,
    closesModule: false,
  },
  [CustomNotificationModelType.member_get_member]: {
    label: "shareVoucher",
    method: "Notifications.openMemberGetMember",
    hostArgument: "none",
    argument: () => null,
    closesModule: false,
  },
  [CustomNotificationModelType.order_changed]: {
    label: "seeOrder",
    method: "Notifications.openSingleOrder",
    hostArgument: "id",
    argument: (payload) => payload.orderId,
    closesModule: false,
  },
  [CustomNotificationModelType.voucher_campaign]: {
    label: "applyVoucher",
    method: "Notifications.applyVoucher",
    hostArgument: "text",
    argument: (payload) => payload.voucherCode,
    closesModule: true,
  },
  [CustomNotificationModelType.webView]: {
    label: "answerSurvey",
    method: "Notifications.openWebView",
    hostArgument: "page",
    // The host reads the two keys in this order. Only a web address opens as a web page.
    argument: (payload) => {
      const url = webPageAddressOf(payload);
      return url === null ? NO_ACTION : { title: payload.webviewTitle, url };
    },
    closesModule: false,
  },
};

/** The button of a notification, chosen by the type of its payload, in the words of `texts`; none without a payload. */
export function actionFor(notification: NotificationModel, texts: Catalogue = ptBR): HostAction | null {
  return actionOfPayload(notification.customData, texts);
}

/**
 * The button a payload gives its notification, in the words of `texts`; none without a payload, or for one that
 * cannot be acted on.
 */
export function actionOfPayload(
  payload: CustomNotificationModel | null,
  texts: Catalogue = ptBR,
): HostAction | null {
  if (payload === null) return null;
  const row = HOST_ACTIONS[payload.type] as HostActionRow<CustomNotificationModel>;
  const argument = row.argument(payload);
  if (argument === NO_ACTION) return null;
  return {
    actionLabel: texts.actions[row.label],
    method: row.method,
    argument,
    closesModule: row.closesModule,
  };
}
