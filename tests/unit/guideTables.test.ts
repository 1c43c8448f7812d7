/*
 * Reads the host reference once, while the tests are being collected, and checks its tables and
 * one of its sentences against the constants and functions that drive the module. Tables are cut
 * into rows of cell texts, and the names in backticks are picked out of the cells. Most checks
 * then sort both sides and compare them whole, so row order is free but a missing, extra or
 * repeated row fails. The payload rows are also run through the real decoder and action lookup.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { CLOSE_METHOD } from "../../src/bridge/moduleNavigator";
import { UPDATE_BADGE_METHOD } from "../../src/bridge/notificationsChannel";
import { READY_METHOD } from "../../src/bridge/readyCall";
import { POP_METHOD } from "../../src/bridge/systemNavigation";
import {
  CustomNotificationModel,
  type CustomNotificationModelType,
  PAYLOAD_TYPES,
} from "../../src/data/models";
import { actionOfPayload, HOST_ACTIONS } from "../../src/notifications/notificationActions";
import { IDENTIFICATION_KEYS } from "../../src/stores/serviceSettings";
import { REFUSALS } from "../../src/stores/settingsRefusal";

// The reference's tables, held to the code they describe in both directions: a row the code lacks, or a case of the
// code the table lacks, fails here.

const reference = readFileSync(resolve(import.meta.dirname, "../../docs/host-reference.md"), "utf8");

/** The rows of the first table after `heading`, each as its cells' texts, the header and rule left out. */
function tableUnder(heading: string): string[][] {
  // The line breaks on both sides make the heading match a whole line, not a mention of it inside
  // a sentence.
  const start = reference.indexOf(`\n${heading}\n`);
  if (start < 0) throw new Error(`the reference has no heading ${heading}`);
  const lines = reference.slice(start).split("\n");
  // With no table after the heading this is -1, so the loop below starts at the heading line
  // itself, stops at once and gives no rows.
  const first = lines.findIndex((line) => line.startsWith("|"));
  const rows: string[][] = [];
  for (const line of lines.slice(first + 2)) {
    if (!line.startsWith("|")) break;
    // Dropping the outer bars first avoids empty end cells: "| host | `x` |" becomes "host" and
    // "`x`". A bar without a space on both sides stays inside its cell.
    rows.push(
      line
        .slice(1, -1)
        .split(" | ")
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

/** The first text in backticks of a cell. */
const code = (cell: string | undefined) => /`([^`]+)`/.exec(cell ?? "")?.[1] ?? "";

describe("the table of the module's calls", () => {
  const rows = tableUnder("### The module calls you");
  const actions = Object.values(HOST_ACTIONS);
  const calls = [
    ...actions.map(({ method, closesModule }) => ({ channel: "host", method, closesModule })),
    { channel: "host", method: READY_METHOD, closesModule: false },
    { channel: "host", method: UPDATE_BADGE_METHOD, closesModule: false },
    { channel: "host", method: CLOSE_METHOD, closesModule: false },
    { channel: "platform", method: POP_METHOD, closesModule: false },
  ];

  it("has a row for every call the module makes, and none for a call it does not", () => {
    expect(rows.map(([channel, method]) => `${channel} ${code(method)}`).sort()).toEqual(
      calls.map(({ channel, method }) => `${channel} ${method}`).sort(),
    );
  });

  it.each(calls)("says whether $method closes the module", ({ method, closesModule }) => {
    const row = rows.find(([, cell]) => code(cell) === method);
    // A call without a row gives undefined here, which fails even where false is expected.
    expect(row?.join(" ").includes("the module then closes itself")).toBe(closesModule);
  });
});

describe("the table of `custom_data`", () => {
  const rows = tableUnder("`custom_data` decides the card's action:").map(([types, fields, sends]) => ({
    types: [...(types ?? "").matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? ""),
    fields: [...(fields ?? "").matchAll(/`([^`]+)`/g)].map((match) => match[1] ?? ""),
    method: code(sends),
    closes: (sends ?? "").includes("then the close"),
  }));

  // A value of the kind each field holds, as the service would send it.
  const sampleValue = (field: string) =>
    field === "orderId" || field.endsWith("_id") ? 48213 : "https://tavelo.com.br/p";

  // A row that names several type texts becomes one case for each, so every spelling is decoded by
  // itself.
  it.each(rows.flatMap((row) => row.types.map((type) => ({ ...row, type }))))(
    "decodes a `$type` payload with $fields into a tap that sends $method",
    ({ type, fields, method, closes }) => {
      const payload = CustomNotificationModel.fromJson({
        type,
        ...Object.fromEntries(fields.map((field) => [field, sampleValue(field)])),
      });
      const action = actionOfPayload(payload);
      // If the payload yields no action, both values are undefined and the comparison fails.
      expect([action?.method, action?.closesModule]).toEqual([method, closes]);
    },
  );

  it("has a row for each payload type, with its type texts, fields and call, and none other", () => {
    // Both sides are put into this one text form. Types and fields keep their order in it, so a
    // row that lists them in another order than the code fails.
    const line = (types: readonly string[], fields: readonly string[], method: string, closes: boolean) =>
      `${types.join(", ")} | ${fields.join(", ")} | ${method}${closes ? ", then the close" : ""}`;
    const expected = Object.entries(PAYLOAD_TYPES).map(([type, row]) => {
      // Object.entries gives keys as strings, so the type is turned back into a number for the
      // lookup.
      const { method, closesModule } = HOST_ACTIONS[Number(type) as CustomNotificationModelType];
      const fields = row.fields.map((field) => field.key);
      // A key that chooses between fields comes before them, and the table must list it first too.
      const chooser = "chosenBy" in row ? [row.chosenBy] : [];
      return line(row.wire, [...chooser, ...fields], method, closesModule);
    });
    expect(rows.map((row) => line(row.types, row.fields, row.method, row.closes)).sort()).toEqual(
      expected.sort(),
    );
  });

  it("has a row for every call a payload can send", () => {
    // Several payload types may share a call, so the table's methods are reduced to distinct ones;
    // the methods of HOST_ACTIONS are not, and each must occur there once.
    expect([...new Set(rows.map((row) => row.method))].sort()).toEqual(
      Object.values(HOST_ACTIONS)
        .map((row) => row.method)
        .sort(),
    );
  });
});

describe("the table of refused settings", () => {
  // Each reason as the reference writes it: a key and a kind stand in for the values they name.
  // Typed by the reasons' keys, so a reason added to the code and not here is a type error.
  const reasons: Record<keyof typeof REFUSALS, string> = {
    missingRequired: REFUSALS.missingRequired,
    foreignBaseUrl: REFUSALS.foreignBaseUrl,
    wrongKind: REFUSALS.wrongKind("<key>", "a <kind>"),
    badStorageKey: REFUSALS.badStorageKey,
    argumentNotText: REFUSALS.argumentNotText("a <kind>"),
    textIsNull: REFUSALS.textIsNull,
    notJson: REFUSALS.notJson,
    notAnObject: REFUSALS.notAnObject("a <kind>"),
  };

  it("lists every reason the module prints, and no other", () => {
    expect(
      tableUnder("### Refused settings")
        .map(([reason]) => code(reason))
        .sort(),
    ).toEqual(Object.values(reasons).sort());
  });
});

describe("the reference's words on request headers", () => {
  it("names exactly the keys that travel as headers", () => {
    // The pattern includes the line break before "HTTP", so rewrapping this paragraph fails the
    // test as rewording it does. The list itself may hold no full stop.
    const sentence = /\nThe identification keys, ([^.]*?), travel in\nHTTP request headers/.exec(
      reference,
    )?.[1];
    expect(sentence, "the reference no longer says which keys travel as headers").toBeDefined();
    // Nothing is sorted here: the sentence must name the keys in the order of IDENTIFICATION_KEYS.
    expect([...(sentence ?? "").matchAll(/`([^`]+)`/g)].map((match) => match[1])).toEqual([
      ...IDENTIFICATION_KEYS,
    ]);
  });
});
