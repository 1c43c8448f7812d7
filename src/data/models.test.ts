/*
 * Checks that raw JSON text decodes into notifications, payloads and pages with the expected
 * values, or fails with the expected error. Inputs pass through `parseJson` before they reach the
 * models, so the number kinds the parser makes (plain numbers, reals kept as written, big
 * integers) are tested together with the readers that accept or refuse them. Small helpers wrap
 * the key under test in an otherwise good body, which ties the outcome of a case to that key. The
 * cases share constants only, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "./errors";
import { parseJson } from "./json";
import {
  CustomNotificationModelType,
  customNotificationModelTypeText,
  NotificationModel,
  NotificationsDataModel,
  PAYLOAD_TYPES,
  type PayloadField,
} from "./models";
import { DateTime } from "./time";

/**
 * The two keys a notification cannot do without. A case that sets one of them replaces it, because
 * its fields are spread after these.
 */
const base = { id: 1, created: "2021-03-04T05:06:07Z" };

/** A notification object as the service would send it, decoded by the same parser as service bodies. */
function decode(fields: Record<string, unknown> | string): NotificationModel {
  // A text is taken as the whole body, without `base`. Cases need that to leave out a required
  // key, or to write 4.0, which JSON.stringify would turn into 4.
  const text = typeof fields === "string" ? fields : JSON.stringify({ ...base, ...fields });
  return NotificationModel.fromJson(parseJson(text));
}

/**
 * Decodes a notification whose other keys are good, so an error comes from `custom_data`. The
 * result is null when the payload is not recognised.
 */
function payload(customData: Record<string, unknown>) {
  return decode({ custom_data: customData }).customData;
}

describe("NotificationModel.fromJson", () => {
  it("decodes the smallest notification with the defaults of absent keys", () => {
    const n = decode('{"id": "42", "created": "2021-03-04T05:06:07Z"}');
    // The id arrives as the text "42" and must come out as the number 42; an absent `is_read`
    // counts as read.
    expect(n).toMatchObject({ id: 42, title: null, body: null, isRead: true, customData: null });
    expect(n.created.toCursorString()).toBe("2021-03-04 05:06:07.000Z");
  });

  // The notification keeps its time as integers and rebuilds it when read; both zone forms, the start of a minute
  // and the last microsecond of one, must come back as parsed.
  it.each([
    "2021-03-04T05:06:00Z",
    "2021-03-04T05:06:59.999999+02:00",
    "2021-03-04T05:06:00",
    "1969-12-31T23:59:59.999999",
  ])("gives back the created time %s as parsed", (created) => {
    const read = decode({ created }).created;
    const parsed = DateTime.parseIso8601(created);
    expect(read.equals(parsed)).toBe(true);
    // The zone flag and the cursor text are compared as well, so the case does not rest on how
    // much `equals` takes into account.
    expect(read.isUtc).toBe(parsed.isUtc);
    expect(read.toCursorString()).toBe(parsed.toCursorString());
  });

  it.each([
    ["is_read null means read", { is_read: null }, { isRead: true }],
    ["is_read false", { is_read: false }, { isRead: false }],
    ["title and body texts", { title: "Oi", body: "Pedido" }, { title: "Oi", body: "Pedido" }],
    ["a negative id text", { id: "-7" }, { id: -7 }],
  ])("%s", (_name, fields, expected) => {
    expect(decode(fields)).toMatchObject(expected);
  });

  // The two long id texts stop at different checks: 9223372036854775808 is 2^63, one past the
  // 64-bit maximum, while 9007199254740993 fits in 64 bits and is refused only because a double
  // cannot hold it.
  it.each([
    ["id as the real number 4.0", '{"id": 4.0, "created": "2021-03-04T05:06:07Z"}', /"id".*real number/],
    ["id as a non-integer text", { id: "abc" }, /FormatException: "id": "abc" is not an integer/],
    ["id missing", '{"created": "2021-03-04T05:06:07Z"}', /"id" is missing/],
    ["id a boolean", { id: true }, /"id" must be an integer/],
    ["id text beyond 64 bits", { id: "9223372036854775808" }, /not a 64-bit integer/],
    ["id text beyond exact doubles", { id: "9007199254740993" }, /outside the range/],
    ["created missing", '{"id": 1}', /"created" must be a text/],
    ["created not ISO 8601", { created: "04/03/2021" }, /FormatException: Invalid date/],
    ["created a number", { created: 1614834367 }, /"created" must be a text/],
    ["title a number", { title: 3 }, /"title" must be a text/],
    ["is_read a text", { is_read: "false" }, /"is_read" must be a boolean/],
    ["custom_data a list", { custom_data: [] }, /"custom_data" must be an object/],
  ])("fails for %s", (_name, fields, message) => {
    // The error is matched in its string form, so a pattern can also require the class name, as
    // "FormatException: " does. If nothing is thrown the string is "null", which none of the
    // patterns match.
    expect(String(captured(() => decode(fields)))).toMatch(message);
  });
});

describe("CustomNotificationModel.fromJson", () => {
  // The last three cases fix how a campaign's kind is chosen: by which key is present, not by
  // whether its value is truthy. So 0 and an empty text still select their kind, and a loyalty or
  // member key goes before a voucher code in the same payload.
  it.each([
    ["order_changed with orderId text", { type: "order_changed", orderId: "77" }, { orderId: 77 }],
    ["order_changed with orderId integer", { type: "order_changed", orderId: 123 }, { orderId: 123 }],
    ["order_changed without orderId", { type: "order_changed" }, { orderId: null }],
    ["webview without texts", { type: "webview" }, { webviewTitle: null, webviewUrl: null }],
    [
      "webview with texts",
      { type: "webview", webview_title: "T", webview_url: "https://x" },
      { webviewTitle: "T", webviewUrl: "https://x" },
    ],
    ["dropoff with texts", { type: "dropoff", dropoff_id: "9", store_id: "3" }, { dropoffId: 9 }],
    ["dropoff without id", { type: "dropoff" }, { dropoffId: null }],
    ["birthday voucher", { type: "birthday", voucher_code: "ABC" }, { voucherCode: "ABC" }],
    [
      "loyalty wins over voucher",
      { type: "campaign", loyalty_program_id: 1, voucher_code: "ABC" },
      { type: CustomNotificationModelType.loyalty_campaign },
    ],
    [
      "member_get_member 0 counts as present",
      { type: "birthday", voucher_code: "ABC", member_get_member_id: 0 },
      { type: CustomNotificationModelType.member_get_member },
    ],
    [
      "an empty loyalty id counts as present",
      { type: "campaign", loyalty_program_id: "" },
      { type: CustomNotificationModelType.loyalty_campaign },
    ],
  ])("%s", (_name, customData, expected) => {
    // A null payload fails this match too, so each case also proves that its type was recognised.
    expect(payload(customData)).toMatchObject(expected);
  });

  it("keeps only the fields of each variant, beside its type", () => {
    const dropOff = payload({ type: "dropoff", dropoff_id: 9, store_id: 3 });
    // Object.keys lists own enumerable properties only, so `type` must stay out of them and is
    // checked separately. `store_id` is sent but must not be kept. A null payload would give an
    // empty list and fail.
    expect(Object.keys(dropOff ?? {})).toEqual(["dropoffId"]);
    expect(dropOff?.type).toBe(CustomNotificationModelType.drop_off);
    const voucher = payload({ type: "birthday", voucher_code: "A", extra: 1 });
    expect(Object.keys(voucher ?? {})).toEqual(["voucherCode"]);
    expect(voucher?.type).toBe(CustomNotificationModelType.voucher_campaign);
  });

  // An unrecognised payload is dropped without reading its fields: the orderId "x" does no harm
  // under an unknown type, though it fails under order_changed. A null campaign key counts as
  // missing.
  it.each([
    ["webView (the member name, not the wire text)", { type: "webView" }],
    ["an unknown type", { type: "order_changed_v2", orderId: "x" }],
    ["no type", { orderId: 1 }],
    ["a type that is not a text", { type: 3 }],
    ["a campaign without any key", { type: "campaign", loyalty_program_id: null }],
  ])("gives no payload for %s", (_name, customData) => {
    const n = decode({ custom_data: customData });
    expect(n.customData).toBeNull();
    // The notification itself must survive the loss of its payload.
    expect(n.id).toBe(1);
  });

  // Once the type is recognised, a bad field is an error and not a reason to drop the payload.
  // That holds for `store_id` as well, which is read and checked although it is not kept.
  it.each([
    ["orderId text x", { type: "order_changed", orderId: "x" }],
    ["orderId real", { type: "order_changed", orderId: 7.5 }],
    ["store_id abc although it is dropped", { type: "dropoff", dropoff_id: "9", store_id: "abc" }],
    ["dropoff_id a boolean", { type: "dropoff", dropoff_id: true }],
    ["webview_url a number", { type: "webview", webview_url: 5 }],
    ["a selected voucher_code that is not a text", { type: "birthday", voucher_code: 5 }],
  ])("fails for %s", (_name, customData) => {
    expect(() => payload(customData)).toThrow();
  });

  // The orderId is turned into text before it is parsed, so the message quotes "4.0" as a text
  // that is no integer. The `id` key, read directly, reports a real number instead.
  it("reads an orderId written as 4.0 as not an integer", () => {
    expect(() =>
      decode(
        '{"id": 1, "created": "2021-03-04T05:06:07Z", "custom_data": {"type": "order_changed", "orderId": 4.0}}',
      ),
    ).toThrow(/"orderId": "4.0" is not an integer/);
  });

  // Every row of the table must be reachable by its "type" texts and keep its fields under their names: a row
  // shadowed by another of the same text, or a field kept under a wrong name, fails here.
  it.each(
    Object.entries(PAYLOAD_TYPES).flatMap(([type, row]) =>
      row.wire.map((wire) => ({
        type: Number(type),
        wire,
        row,
        name: customNotificationModelTypeText(Number(type)),
      })),
    ),
  )("decodes a $wire payload with the fields of $name into it", ({ type, wire, row }) => {
    const fields: readonly PayloadField[] = row.fields;
    // Values differ by position, for example "text 0" and then 48214, so two fields of a row kept
    // under each other's names are noticed.
    const value = (field: PayloadField, index: number) =>
      field.kind === "text" ? `text ${index}` : 48213 + index;
    // A row with `chosenBy` needs that key present to be selected. It is spread before the fields
    // below, so if the same key is also a field, the field's value replaces this 1 and has the
    // right kind.
    const chooser = "chosenBy" in row ? { [row.chosenBy]: 1 } : {};
    const decoded = payload({
      type: wire,
      ...chooser,
      ...Object.fromEntries(fields.map((field, index) => [field.key, value(field, index)])),
    });
    expect(decoded?.type).toBe(type);
    // The spread copies own enumerable properties, which leaves `type` out. A field without `as`
    // is sent in the payload but adds nothing to the expected object, so keeping it would fail
    // here.
    expect({ ...decoded }).toEqual(
      Object.fromEntries(
        fields.flatMap((field, index) => (field.as ? [[field.as, value(field, index)]] : [])),
      ),
    );
  });

  it("names members as their type", () => {
    expect(customNotificationModelTypeText(CustomNotificationModelType.webView)).toBe(
      "CustomNotificationModelType.webView",
    );
  });
});

describe("NotificationsDataModel.fromJson", () => {
  // Both are valid JSON. `bad` passes the parser and fails only when its id is read, and "x1" can
  // then be recognised in the message.
  const good = '{"id": 1, "created": "2021-03-04T05:06:07Z"}';
  const bad = '{"id": "x1", "created": "2021-03-04T05:06:07Z"}';

  it.each([
    ["an absent data object", "null", 0],
    ["an empty list", '{"notifications": [], "total": 0}', 0],
    ["two notifications in order", `{"notifications": [${good}, {"id": 2, "created": "2021-03-05"}]}`, 2],
  ])("decodes %s", (_name, text, count) => {
    const page = NotificationsDataModel.fromJson(parseJson(text));
    expect(page.notifications).toHaveLength(count);
    // The expected ids are cut to the count: [1, 2] for two notifications, which also checks their
    // order, and [] for none.
    expect(page.notifications.map((n) => n.id)).toEqual([1, 2].slice(0, count));
  });

  // `total` is stricter than `id`: the text "1" is refused here, while an id may come as a text.
  // One bad notification fails the page instead of being skipped.
  it.each([
    ["total alone", '{"total": 3}', /"notifications" must be an array/],
    ["total as a text", `{"notifications": [${good}], "total": "1"}`, /"total" must be an integer/],
    ["total as a real", `{"notifications": [${good}], "total": 1.0}`, /"total" must be an integer/],
    ["an element that is not an object", `{"notifications": [${good}, 3]}`, /must be an object/],
    ["one bad notification among good ones", `{"notifications": [${good}, ${bad}, ${good}]}`, /"x1"/],
    ["data that is a list", "[]", /"data" must be an object/],
  ])("fails the whole page for %s", (_name, text, message) => {
    expect(() => NotificationsDataModel.fromJson(parseJson(text))).toThrow(message);
  });
});

// An integer meets two limits in turn: the 64-bit range, then the range a double holds exactly.
// Values that are kept must pass both; `store_id`, which is dropped, must pass only the first.
describe("integers that a double cannot hold exactly", () => {
  // 2^53 + 1 reads as 2^53 in a double; the 64-bit limits; and one past them, which is no integer at all.
  const wide = "9007199254740993";
  const int64Max = "9223372036854775807";
  const beyond = "9223372036854775808";
  const inexact = "is outside the range this module can hold exactly";

  /** A page of one notification: its extra keys, its payload, and the page's "total", all as raw JSON text. */
  function page({ id = "1", keys = "", customData = "null", total = "1" } = {}): string {
    // The values are pasted in as text because a number literal would be rounded before it reached
    // the parser. `keys` follows the payload directly, so it has to begin with its own comma.
    const notification = `{"id": ${id}, "created": "2021-03-04T05:06:07Z", "custom_data": ${customData}${keys}}`;
    return `{"notifications": [${notification}], "total": ${total}}`;
  }

  // Quotes in the expected messages show the path taken: a plain integer is quoted bare and a text
  // with its quotes, sign included. An orderId has quotes even when sent as an integer, since it
  // is read through its text form.
  it.each([
    ["id", page({ id: wide }), `"id": ${wide} ${inexact}`],
    ["a negative id", page({ id: `-${wide}` }), `"id": -${wide} ${inexact}`],
    ["id as a text", page({ id: `"${wide}"` }), `"id": "${wide}" ${inexact}`],
    ["id beyond 64 bits", page({ id: beyond }), `"id": ${beyond} is not a 64-bit integer`],
    [
      "orderId",
      page({ customData: `{"type": "order_changed", "orderId": ${int64Max}}` }),
      `"orderId": "${int64Max}" ${inexact}`,
    ],
    [
      "orderId as a text",
      page({ customData: `{"type": "order_changed", "orderId": "${wide}"}` }),
      `"orderId": "${wide}" ${inexact}`,
    ],
    [
      "dropoff_id",
      page({ customData: `{"type": "dropoff", "dropoff_id": ${wide}}` }),
      `"dropoff_id": ${wide} ${inexact}`,
    ],
    [
      "dropoff_id as a text",
      page({ customData: `{"type": "dropoff", "dropoff_id": "+${wide}"}` }),
      `"dropoff_id": "+${wide}" ${inexact}`,
    ],
    ["total", page({ total: wide }), `"total": ${wide} ${inexact}`],
    ["total beyond 64 bits", page({ total: `-${beyond}1` }), `"total": -${beyond}1 is not a 64-bit integer`],
    [
      "store_id beyond 64 bits",
      page({ customData: `{"type": "dropoff", "store_id": ${beyond}}` }),
      `"store_id": ${beyond} is not a 64-bit integer`,
    ],
    [
      "store_id as a text beyond 64 bits",
      page({ customData: `{"type": "dropoff", "store_id": "-9223372036854775809"}` }),
      `"store_id": "-9223372036854775809" is not a 64-bit integer`,
    ],
  ])("fail the page as %s, with the digits as written", (_name, text, message) => {
    const error = captured(() => NotificationsDataModel.fromJson(parseJson(text)));
    expect(error).toBeInstanceOf(FormatException);
    // The whole string is compared, because `toThrow` with a text would accept a message that
    // merely contains it and could miss altered digits.
    expect(String(error)).toBe(`FormatException: ${message}`);
  });

  // The limits themselves are allowed, here 2^63 − 1 and −2^63. Keys that are not read, or are
  // only tested for presence, may hold an integer of any size: the parser keeps it as written and
  // no range check follows.
  it.each([
    ["a store_id at the 64-bit limit", { customData: `{"type": "dropoff", "store_id": ${int64Max}}` }],
    [
      "a store_id text at the 64-bit limit",
      { customData: `{"type": "dropoff", "dropoff_id": 9, "store_id": "-9223372036854775808"}` },
    ],
    ["a store_id just past the safe range", { customData: `{"type": "dropoff", "store_id": ${wide}}` }],
    ["an ignored notification key", { keys: `, "ref": 123456789012345678901234567890` }],
    ["an ignored payload key", { customData: `{"type": "webview", "campaign": ${wide}}` }],
    [
      "a campaign id tested for presence",
      { customData: `{"type": "campaign", "loyalty_program_id": ${wide}}` },
    ],
    ["an orderId under an unknown type", { customData: `{"type": "order_changed_v2", "orderId": ${wide}}` }],
  ])("leave the page whole in %s", (_name, fields) => {
    const [notification] = NotificationsDataModel.fromJson(parseJson(page(fields))).notifications;
    expect(notification?.id).toBe(1);
  });

  // A big integer is held as an object, yet the message must still call it an integer.
  it("keep their kind in other errors", () => {
    expect(() => NotificationsDataModel.fromJson(parseJson(page({ keys: `, "title": ${wide}` })))).toThrow(
      '"title" must be a text, not an integer',
    );
  });
});

describe("parseJson", () => {
  it("reports bad JSON as a FormatException", () => {
    // This text has no quote, digit or minus sign, so the number scan passes over it and the
    // engine's own parser rejects it. The class name shows that its SyntaxError was converted.
    expect(String(captured(() => parseJson("not json")))).toMatch(/^FormatException: /);
  });
});

/**
 * Gives back what `run` throws, so that a test can check both the class and the full text of an
 * error. Null means that nothing was thrown.
 */
function captured(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return null;
}
