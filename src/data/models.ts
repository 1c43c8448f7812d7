import { isJsonObject, JsonBigInteger, jsonKind } from "./json";
import {
  exactly,
  isAbsent,
  isJsonInteger,
  parseIntegerText,
  readInteger,
  readOptionalInteger,
  readOptionalText,
  readWideInteger,
  textForm,
  within64Bits,
} from "./jsonReaders";
import type { TextPool } from "./textPool";
import { DateTime } from "./time";

/** The kinds of typed payload a notification can carry. */
export enum CustomNotificationModelType {
  drop_off = 0,
  loyalty_campaign = 1,
  member_get_member = 2,
  order_changed = 3,
  voucher_campaign = 4,
  webView = 5,
}

/** The text form of a payload type, e.g. "CustomNotificationModelType.webView". */
export function customNotificationModelTypeText(type: CustomNotificationModelType): string {
  return `CustomNotificationModelType.${CustomNotificationModelType[type]}`;
}

type JsonObject = Record<string, unknown>;

/** An order's status changed; the action opens the order. */
export class OrderChangedNotificationModel {
  get type(): CustomNotificationModelType.order_changed {
    return CustomNotificationModelType.order_changed;
  }
  constructor(readonly orderId: number | null) {}

  /** Decodes the payload; "orderId" may be any value whose text form is an integer. */
  static fromJson(json: JsonObject): OrderChangedNotificationModel {
    const raw = json.orderId;
    return new OrderChangedNotificationModel(
      isAbsent(raw) ? null : exactly(parseIntegerText(textForm(raw), "orderId"), "orderId"),
    );
  }
}

/** A notification that opens a web page. */
export class WebViewNotificationModel {
  get type(): CustomNotificationModelType.webView {
    return CustomNotificationModelType.webView;
  }
  constructor(
    readonly webviewTitle: string | null,
    readonly webviewUrl: string | null,
  ) {}

  /** Decodes the payload. */
  static fromJson(json: JsonObject, texts?: TextPool): WebViewNotificationModel {
    return new WebViewNotificationModel(
      readOptionalText(json.webview_title, "webview_title", texts),
      readOptionalText(json.webview_url, "webview_url", texts),
    );
  }
}

/** An abandoned cart that the host can restore. */
export class DropOffNotificationModel {
  get type(): CustomNotificationModelType.drop_off {
    return CustomNotificationModelType.drop_off;
  }
  constructor(readonly dropoffId: number | null) {}

  /**
   * Decodes the payload; "store_id" is checked by the same rule but not kept, so it need not fit a double: only a
   * value beyond 64 bits, or not an integer at all, fails.
   */
  static fromJson(json: JsonObject): DropOffNotificationModel {
    const dropoffId = readOptionalInteger(json.dropoff_id, "dropoff_id");
    if (!isAbsent(json.store_id)) readWideInteger(json.store_id, "store_id");
    return new DropOffNotificationModel(dropoffId);
  }
}

/** A loyalty programme campaign. */
export class LoyaltyCampaignNotificationModel {
  get type(): CustomNotificationModelType.loyalty_campaign {
    return CustomNotificationModelType.loyalty_campaign;
  }
}

/** A member-get-member campaign. */
export class MemberGetMemberNotificationModel {
  get type(): CustomNotificationModelType.member_get_member {
    return CustomNotificationModelType.member_get_member;
  }
}

/** A campaign that hands the customer a voucher. */
export class VoucherCampaignNotificationModel {
  get type(): CustomNotificationModelType.voucher_campaign {
    return CustomNotificationModelType.voucher_campaign;
  }
  constructor(readonly voucherCode: string) {}
}

/**
 * The typed payload of a notification (its "custom_data"). Each variant's `type` is a getter of its class, so a
 * payload kept for every notification of a long inbox holds its own fields only.
 */
export type CustomNotificationModel =
  | OrderChangedNotificationModel
  | WebViewNotificationModel
  | DropOffNotificationModel
  | LoyaltyCampaignNotificationModel
  | MemberGetMemberNotificationModel
  | VoucherCampaignNotificationModel;

function campaignFromJson(json: JsonObject, texts?: TextPool): CustomNotificationModel | null {
  if (!isAbsent(json.loyalty_program_id)) return new LoyaltyCampaignNotificationModel();
  if (!isAbsent(json.member_get_member_id)) return new MemberGetMemberNotificationModel();
  const voucherCode = readOptionalText(json.voucher_code, "voucher_code", texts);
  return voucherCode === null ? null : new VoucherCampaignNotificationModel(voucherCode);
}

/** Decoding of the "custom_data" object; an unrecognised type gives no payload. */
export const CustomNotificationModel = {
  /**
   * One of the six variants, null for an absent object or an unknown type; throws on a malformed payload. Texts
   * are taken from `texts` where it holds an equal one.
   */
  fromJson(json: unknown, texts?: TextPool): CustomNotificationModel | null {
    if (isAbsent(json)) return null;
    if (!isJsonObject(json)) throw new TypeError(`"custom_data" must be an object, not ${jsonKind(json)}`);
    switch (json.type) {
      case "order_changed":
        return OrderChangedNotificationModel.fromJson(json);
      case "webview":
        return WebViewNotificationModel.fromJson(json, texts);
      case "dropoff":
        return DropOffNotificationModel.fromJson(json);
      case "birthday":
      case "campaign":
        return campaignFromJson(json, texts);
      default:
        return null;
    }
  },
};

/** One notification of the customer's inbox. */
export class NotificationModel {
  // The creation time is held as the two small integers of its DateTime, not as a DateTime, which would be a
  // second object for every notification of a long inbox; `created` makes one when read. Local time is told
  // from UTC by the sign: its microseconds are stored bit-complemented.
  private readonly createdMinutes: number;
  private readonly createdMicros: number;

  constructor(
    readonly id: number,
    readonly title: string | null,
    readonly body: string | null,
    readonly isRead: boolean,
    created: DateTime,
    readonly customData: CustomNotificationModel | null,
  ) {
    this.createdMinutes = created.epochMinutes;
    this.createdMicros = created.isUtc ? created.microsOfMinute : ~created.microsOfMinute;
  }

  /** When the service created the notification; an equal DateTime on every read, not the same object. */
  get created(): DateTime {
    const micros = this.createdMicros;
    return DateTime.fromParts(this.createdMinutes, micros < 0 ? ~micros : micros, micros >= 0);
  }

  /**
   * Decodes one notification object; throws a FormatException or TypeError describing the first fault. The title
   * and the payload's texts are taken from `texts` where it holds an equal one.
   */
  static fromJson(json: unknown, texts?: TextPool): NotificationModel {
    if (!isJsonObject(json)) throw new TypeError(`A notification must be an object, not ${jsonKind(json)}`);
    if (isAbsent(json.id)) throw new TypeError(`"id" is missing`);
    const id = readInteger(json.id, "id");
    const title = readOptionalText(json.title, "title", texts);
    // A body carries the particulars (an order number, a name) and seldom recurs: looking it up would cost more
    // than the copies it saves.
    const body = readOptionalText(json.body, "body");
    const isReadRaw = json.is_read;
    if (!isAbsent(isReadRaw) && typeof isReadRaw !== "boolean") {
      throw new TypeError(`"is_read" must be a boolean, not ${jsonKind(isReadRaw)}`);
    }
    const created = json.created;
    if (typeof created !== "string")
      throw new TypeError(`"created" must be a text, not ${jsonKind(created)}`);
    return new NotificationModel(
      id,
      title,
      body,
      isReadRaw ?? true,
      DateTime.parseIso8601(created),
      CustomNotificationModel.fromJson(json.custom_data, texts),
    );
  }
}

/** One page of notifications, decoded from the "data" object of the list response. */
export class NotificationsDataModel {
  constructor(readonly notifications: readonly NotificationModel[]) {}

  /**
   * Decodes a page; an absent object is an empty page, and any faulty element fails the whole page. With `texts`,
   * the pages of one list share the copies of their recurring texts.
   */
  static fromJson(json: unknown, texts?: TextPool): NotificationsDataModel {
    if (isAbsent(json)) return new NotificationsDataModel([]);
    if (!isJsonObject(json)) throw new TypeError(`"data" must be an object, not ${jsonKind(json)}`);
    const list = json.notifications;
    if (!Array.isArray(list)) throw new TypeError(`"notifications" must be an array, not ${jsonKind(list)}`);
    const notifications = list.map((element: unknown) => NotificationModel.fromJson(element, texts));
    const total = json.total;
    // Not kept, but held to the range of the ids it counts.
    if (total instanceof JsonBigInteger) exactly(within64Bits(total.value, total.text, "total"), "total");
    else if (!isAbsent(total) && !isJsonInteger(total)) {
      throw new TypeError(`"total" must be an integer, not ${jsonKind(total)}`);
    }
    return new NotificationsDataModel(Object.freeze(notifications));
  }
}
