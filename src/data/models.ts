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

/** The kinds of typed payload a notification can carry; each has its row in `PAYLOAD_TYPES`. */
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

/**
 * How a payload field is read: `integer` an exact integer or a text holding one, `text` a text, `wideInteger` an
 * integer held to 64 bits only (so a field checked and not kept need not fit a double).
 */
export type PayloadFieldKind = "integer" | "text" | "wideInteger";

/** One field of a payload: its key in "custom_data" and how it is read and kept. */
export interface PayloadField {
  readonly key: string;
  readonly kind: PayloadFieldKind;
  /** The payload's property that keeps the value; without one the field is checked and dropped. */
  readonly as?: string;
  /** Without a value here the notification carries no payload at all. */
  readonly required?: true;
}

/** A payload type as data: the "type" texts it comes under, and its fields. */
export interface PayloadType {
  readonly wire: readonly string[];
  /**
   * Among types that share a "type" text, the field whose presence picks this one; those that have one are tried in
   * the table's order, and the one without is taken when none is present.
   */
  readonly chosenBy?: string;
  readonly fields: readonly PayloadField[];
  /** The kept values, in the fields' order, for a type whose reading the fields' kinds cannot say. */
  readonly decode?: (json: JsonObject, texts?: TextPool) => readonly unknown[];
}

const CAMPAIGN = ["campaign", "birthday"] as const;

/**
 * Every payload type: a new type is a row here (and one in the action table, which the type checker asks for);
 * its class, its place in `CustomNotificationModel` and its decoding follow from the row.
 */
export const PAYLOAD_TYPES = {
  [CustomNotificationModelType.drop_off]: {
    wire: ["dropoff"],
    fields: [
      { key: "dropoff_id", kind: "integer", as: "dropoffId" },
      { key: "store_id", kind: "wideInteger" },
    ],
  },
  [CustomNotificationModelType.loyalty_campaign]: {
    wire: CAMPAIGN,
    chosenBy: "loyalty_program_id",
    fields: [],
  },
  [CustomNotificationModelType.member_get_member]: {
    wire: CAMPAIGN,
    chosenBy: "member_get_member_id",
    fields: [],
  },
  [CustomNotificationModelType.order_changed]: {
    wire: ["order_changed"],
    fields: [{ key: "orderId", kind: "integer", as: "orderId" }],
    // Read from the value's text form: any value that writes an integer is one, and a fault quotes what was sent.
    decode: ({ orderId }) => [
      isAbsent(orderId) ? null : exactly(parseIntegerText(textForm(orderId), "orderId"), "orderId"),
    ],
  },
  [CustomNotificationModelType.voucher_campaign]: {
    wire: CAMPAIGN,
    fields: [{ key: "voucher_code", kind: "text", as: "voucherCode", required: true }],
  },
  [CustomNotificationModelType.webView]: {
    wire: ["webview"],
    fields: [
      { key: "webview_title", kind: "text", as: "webviewTitle" },
      { key: "webview_url", kind: "text", as: "webviewUrl" },
    ],
  },
} as const satisfies { readonly [T in CustomNotificationModelType]: PayloadType };

type Rows = typeof PAYLOAD_TYPES;

type ValueOf<F extends PayloadField> = F["kind"] extends "integer"
  ? number | null
  : F["required"] extends true
    ? string
    : string | null;

/** The kept values of `Fields`, in order: a payload class's constructor parameters. */
type KeptValues<Fields> = Fields extends readonly [infer F extends PayloadField, ...infer Rest]
  ? F extends { readonly as: string }
    ? [ValueOf<F>, ...KeptValues<Rest>]
    : KeptValues<Rest>
  : [];

/** The payload of type `T`: its kept fields under their names, beside its type. */
export type PayloadOf<T extends CustomNotificationModelType> = { readonly type: T } & {
  readonly [F in Rows[T]["fields"][number] as F extends { readonly as: infer Name extends string }
    ? Name
    : never]: ValueOf<F>;
};

type PayloadClass<T extends CustomNotificationModelType> = new (
  ...values: KeptValues<Rows[T]["fields"]>
) => PayloadOf<T>;

const TYPES = Object.keys(PAYLOAD_TYPES).map(Number) as CustomNotificationModelType[];

// Each class holds its kept fields as its own properties and its `type` as a getter of the class, so a payload kept
// for every notification of a long inbox holds its own fields only.
function payloadClass<T extends CustomNotificationModelType>(type: T): PayloadClass<T> {
  const names = PAYLOAD_TYPES[type].fields.flatMap((field: PayloadField) => field.as ?? []);
  class Payload {
    constructor(...values: unknown[]) {
      names.forEach((name, index) => {
        (this as unknown as Record<string, unknown>)[name] = values[index];
      });
    }
    get type(): T {
      return type;
    }
  }
  return Payload as unknown as PayloadClass<T>;
}

const CLASSES = Object.fromEntries(TYPES.map((type) => [type, payloadClass(type)])) as {
  readonly [T in CustomNotificationModelType]: PayloadClass<T>;
};

/** An order's status changed; the action opens the order. */
export const OrderChangedNotificationModel = CLASSES[CustomNotificationModelType.order_changed];
export type OrderChangedNotificationModel = PayloadOf<CustomNotificationModelType.order_changed>;

/** A notification that opens a web page. */
export const WebViewNotificationModel = CLASSES[CustomNotificationModelType.webView];
export type WebViewNotificationModel = PayloadOf<CustomNotificationModelType.webView>;

/** An abandoned cart that the host can restore. */
export const DropOffNotificationModel = CLASSES[CustomNotificationModelType.drop_off];
export type DropOffNotificationModel = PayloadOf<CustomNotificationModelType.drop_off>;

/** A loyalty programme campaign. */
export const LoyaltyCampaignNotificationModel = CLASSES[CustomNotificationModelType.loyalty_campaign];
export type LoyaltyCampaignNotificationModel = PayloadOf<CustomNotificationModelType.loyalty_campaign>;

/** A member-get-member campaign. */
export const MemberGetMemberNotificationModel = CLASSES[CustomNotificationModelType.member_get_member];
export type MemberGetMemberNotificationModel = PayloadOf<CustomNotificationModelType.member_get_member>;

/** A campaign that hands the customer a voucher. */
export const VoucherCampaignNotificationModel = CLASSES[CustomNotificationModelType.voucher_campaign];
export type VoucherCampaignNotificationModel = PayloadOf<CustomNotificationModelType.voucher_campaign>;

/** The typed payload of a notification (its "custom_data"): one variant for each row of `PAYLOAD_TYPES`. */
export type CustomNotificationModel = {
  [T in CustomNotificationModelType]: PayloadOf<T>;
}[CustomNotificationModelType];

// The types each "type" text may give, those chosen by a field first, in the table's order.
const TYPES_BY_WIRE = new Map<unknown, CustomNotificationModelType[]>();
for (const type of TYPES) {
  for (const wire of PAYLOAD_TYPES[type].wire)
    TYPES_BY_WIRE.set(wire, [...(TYPES_BY_WIRE.get(wire) ?? []), type]);
}

function chosenType(json: JsonObject): CustomNotificationModelType | undefined {
  const types = TYPES_BY_WIRE.get(json.type) ?? [];
  const row = (type: CustomNotificationModelType): PayloadType => PAYLOAD_TYPES[type];
  return (
    types.find((type) => {
      const chooser = row(type).chosenBy;
      return chooser !== undefined && !isAbsent(json[chooser]);
    }) ?? types.find((type) => row(type).chosenBy === undefined)
  );
}

/** The kept values of a payload whose fields say how each is read; null when a required one is absent. */
function plainValues(fields: readonly PayloadField[], json: JsonObject, texts?: TextPool): unknown[] | null {
  const values: unknown[] = [];
  let complete = true;
  for (const { key, kind, as, required } of fields) {
    const raw = json[key];
    if (kind === "wideInteger") {
      if (!isAbsent(raw)) readWideInteger(raw, key);
      continue;
    }
    const value = kind === "integer" ? readOptionalInteger(raw, key) : readOptionalText(raw, key, texts);
    if (value === null && required) complete = false;
    if (as !== undefined) values.push(value);
  }
  return complete ? values : null;
}

/** Decoding of the "custom_data" object; an unrecognised type gives no payload. */
export const CustomNotificationModel = {
  /**
   * The payload of the row its "type" (and, for a shared one, its fields) picks; null for an absent object, an
   * unknown type, or a missing required field; throws on a malformed payload. Texts are taken from `texts` where
   * it holds an equal one.
   */
  fromJson(json: unknown, texts?: TextPool): CustomNotificationModel | null {
    if (isAbsent(json)) return null;
    if (!isJsonObject(json)) throw new TypeError(`"custom_data" must be an object, not ${jsonKind(json)}`);
    const type = chosenType(json);
    if (type === undefined) return null;
    const row: PayloadType = PAYLOAD_TYPES[type];
    const values = row.decode ? row.decode(json, texts) : plainValues(row.fields, json, texts);
    if (values === null) return null;
    const Payload = CLASSES[type] as new (...values: readonly unknown[]) => CustomNotificationModel;
    return new Payload(...values);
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
