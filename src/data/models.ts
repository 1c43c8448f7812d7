import { FormatException } from "./errors";
import { isJsonObject, JsonBigInteger, jsonKind } from "./json";
import type { TextPool } from "./textPool";
import { DateTime } from "./time";

/** The outcome of an operation: exactly one of `value` and `error` is present. */
export class Result<T, E> {
  private constructor(
    /** The result of a successful operation. */
    readonly value: T | null,
    /** The failure of an unsuccessful operation. */
    readonly error: E | null,
  ) {}

  /** A successful result. */
  static success<T, E = never>(value: T): Result<T, E> {
    return new Result<T, E>(value, null);
  }

  /** A failed result. */
  static failure<E, T = never>(error: E): Result<T, E> {
    return new Result<T, E>(null, error);
  }
}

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

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const MIN_EXACT = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_EXACT = BigInt(Number.MAX_SAFE_INTEGER);

/** A key is absent when it is missing or null. */
function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A 64-bit integer that a double may not hold exactly, and how the body wrote it. */
interface WideInteger {
  readonly value: bigint;
  readonly written: string;
}

function within64Bits(value: bigint, written: string, key: string): WideInteger {
  if (value < INT64_MIN || value > INT64_MAX)
    throw new FormatException(`"${key}": ${written} is not a 64-bit integer`);
  return { value, written };
}

function parseIntegerText(text: string, key: string): WideInteger {
  if (!/^[+-]?\d+$/.test(text)) throw new FormatException(`"${key}": "${text}" is not an integer`);
  return within64Bits(BigInt(text), `"${text}"`, key);
}

/** The number of an integer that must be held exactly: an id handed on, or one compared with another. */
function exactly({ value, written }: WideInteger, key: string): number {
  if (value < MIN_EXACT || value > MAX_EXACT) {
    throw new FormatException(`"${key}": ${written} is outside the range this module can hold exactly`);
  }
  return Number(value);
}

function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value);
}

/** A JSON integer unchanged, or a text holding one, checked against the 64-bit range only; anything else fails. */
function readWideInteger(value: unknown, key: string): WideInteger {
  if (isJsonInteger(value)) return { value: BigInt(value), written: String(value) };
  if (value instanceof JsonBigInteger) return within64Bits(value.value, value.text, key);
  if (typeof value === "string") return parseIntegerText(value, key);
  throw new TypeError(`"${key}" must be an integer or a text holding one, not ${jsonKind(value)}`);
}

/** A JSON integer unchanged, or a text holding one, as an exact number; anything else fails. */
function readInteger(value: unknown, key: string): number {
  return isJsonInteger(value) ? value : exactly(readWideInteger(value, key), key);
}

function readOptionalInteger(value: unknown, key: string): number | null {
  return isAbsent(value) ? null : readInteger(value, key);
}

/** A text or absent; with a pool, the pool's copy of an equal text met before. */
function readOptionalText(value: unknown, key: string, texts?: TextPool): string | null {
  if (isAbsent(value)) return null;
  if (typeof value !== "string") throw new TypeError(`"${key}" must be a text, not ${jsonKind(value)}`);
  return texts ? texts.share(value) : value;
}

/** The text form of any JSON value, as read before "orderId" is parsed from it. */
function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (isJsonObject(value) || Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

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
