import "fake-indexeddb/auto";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import fc from "fast-check";
import { runInAction } from "mobx";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Environment } from "../../../src/core/environment";
import { ptBR } from "../../../src/core/locales/ptBR";
import { serviceRegistry } from "../../../src/core/registry";
import { ApiClient } from "../../../src/data/apiClient";
import { createHttpClient } from "../../../src/data/httpClient";
import { NotificationsRepository, type PageResult } from "../../../src/data/notificationsRepository";
import { SharedSettingsStore } from "../../../src/stores/sharedSettingsStore";
import { acceptedSettings } from "../../support/settings";

/**
 * A piece of JSON text with what the decoding rules make of it: "ok" decodes, "fail" fails the page. `deep` marks
 * nesting deep enough to exhaust a recursive parser, which may be refused or read but must never throw.
 */
interface Piece {
  readonly text: string;
  readonly verdict: "ok" | "fail";
  readonly deep?: boolean;
}

// Generous: thousands of generated cases, and the unit suite shares the machine with other files.
const FUZZ_TIMEOUT = 60_000;

const ok = (text: string): Piece => ({ text, verdict: "ok" });
const fail = (text: string): Piece => ({ text, verdict: "fail" });
const quoted = (text: string) => JSON.stringify(text);

const SAFE = Number.MAX_SAFE_INTEGER;
const INT64_MAX = 2n ** 63n - 1n;
const INT64_MIN = -(2n ** 63n);
/** The smallest magnitude past the integers a double holds one by one. */
const UNSAFE = BigInt(SAFE) + 1n;

/** Integers past the safe range of a double that still fit 64 bits. */
const wide64 = fc.oneof(
  fc.constantFrom(UNSAFE, -UNSAFE, UNSAFE + 1n, INT64_MAX, INT64_MIN),
  fc.bigInt(UNSAFE, INT64_MAX),
  fc.bigInt(INT64_MIN, -UNSAFE),
);

/** Integers beyond 64 bits, which the decoding rules do not count as integers. */
const beyond64 = fc.oneof(
  fc.constantFrom(INT64_MAX + 1n, INT64_MIN - 1n, 2n ** 64n),
  fc.bigInt(INT64_MAX + 1n, 10n ** 30n),
  fc.bigInt(-(10n ** 30n), INT64_MIN - 1n),
);

/** How an integer is written: "json" as a JSON integer, otherwise as a text with that prefix. */
const integerForm = fc.oneof(fc.constant("json"), fc.constantFrom("", "+", "0", "00"));

function writeInteger(n: bigint, form: string): string {
  if (form === "json") return String(n);
  // A sign goes before the leading zeros.
  const sign = n < 0n ? "-" : form === "+" ? "+" : "";
  const zeros = form.startsWith("0") ? form : "";
  return quoted(`${sign}${zeros}${n < 0n ? -n : n}`);
}

const written = (integers: fc.Arbitrary<bigint>) =>
  fc.tuple(integers, integerForm).map(([n, form]) => writeInteger(n, form));

/** Any JSON value that decoding must accept wherever any value may stand (ignored keys, presence-only ids). */
const anyJson: fc.Arbitrary<Piece> = fc.oneof(
  {
    weight: 10,
    arbitrary: fc.jsonValue({ maxDepth: 3 }).map((value) => ok(JSON.stringify(value) ?? "null")),
  },
  { weight: 4, arbitrary: fc.constantFrom("4.0", "1e3", "-0", "1e400", "-1e-400", "0.1").map(ok) },
  {
    weight: 2,
    arbitrary: fc.integer({ min: 1, max: 60 }).map((depth) => ok(`${"[".repeat(depth)}${"]".repeat(depth)}`)),
  },
  // Deep enough to exhaust a recursive parser: refusing it is as fine as reading it, throwing is not.
  {
    weight: 1,
    arbitrary: fc.integer({ min: 2_000, max: 12_000 }).map(
      (depth): Piece => ({
        text: `${'{"a":'.repeat(depth)}1${"}".repeat(depth)}`,
        verdict: "ok",
        deep: true,
      }),
    ),
  },
  // Integers no double holds exactly, where nothing reads them, stay harmless.
  {
    weight: 2,
    arbitrary: fc
      .tuple(fc.oneof(wide64, beyond64), fc.constantFrom("", "[", '{"n":'))
      .map(([n, open]) => ok(`${open}${n}${open === "" ? "" : open === "[" ? "]" : "}"}`)),
  },
);

/** Values of a kind other than text (JSON null excluded). */
const notText = fc
  .constantFrom("1", "-7", "4.0", "true", "false", "[]", '["a"]', "{}", '{"a":"b"}')
  .map(fail);

/** An exactly held integer written as a JSON integer or as a text, with its value. */
interface IdPiece extends Piece {
  readonly id?: bigint;
}

const safeInteger = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }),
  fc.constantFrom(0, SAFE, -SAFE, 1),
  fc.maxSafeInteger(),
);

const integerPiece: fc.Arbitrary<IdPiece> = fc
  .tuple(safeInteger, integerForm)
  .map(([n, form]) => ({ ...ok(writeInteger(BigInt(n), form)), id: BigInt(n) }));

/** Integers a double cannot hold exactly, as JSON integers or texts: an id of that size names no notification. */
const inexactInteger = fc.oneof(written(wide64), written(beyond64)).map(fail);

const badInteger: fc.Arbitrary<IdPiece> = fc.oneof(
  fc.constantFrom("4.0", "1e3", "-0.5", "12.5", "1E2").map(fail),
  fc.constantFrom("abc", "4.0", "1e3", " 4", "4 ", "", "0x10", "1_000", "--1").map((t) => fail(quoted(t))),
  fc.constantFrom("true", "[]", "[1]", "{}", '{"id":1}').map(fail),
);

const okDates = [
  "2021-03-04T05:06:07Z",
  "2021-03-04 05:06:07.123456",
  "20210304T050607+0200",
  "2021-03-04T05:06:07,5 -03:00",
  "-0001-01-01",
  "+002021-12-31 23:59:59.999999999z",
];
const badDates = [
  "",
  "yesterday",
  "2021-02-29T00:00:00Z",
  "2021-03-04T05:06:07+24:00",
  "2021-3-4",
  "2021-03-04Z",
];

const optionalText = fc.oneof(
  fc.constant(ok("null")),
  fc.string({ unit: "grapheme", maxLength: 20 }).map((t) => ok(quoted(t))),
  fc.constantFrom("\\u00e9 \\n \\ud83d\\ude00", '\\"', "\\\\").map((t) => ok(`"${t}"`)),
  notText,
);

/** A key and its value; an `omitted` piece is a key left out, with the verdict its absence gets. */
type Entry = readonly [key: string, piece: Piece & { omitted?: boolean }];

const extraEntries = fc.array(fc.tuple(fc.constantFrom("extra", "x_1", "Id", "ID", "notes"), anyJson), {
  maxLength: 2,
});

/** An object of the given entries plus a few ignored ones, with the combined verdict. */
function objectOf(
  entries: ReadonlyArray<fc.Arbitrary<Entry>>,
  extraArb: fc.Arbitrary<Array<[string, Piece]>> = extraEntries,
): fc.Arbitrary<Piece> {
  return fc.tuple(fc.tuple(...entries), extraArb).map(([own, extras]) => {
    // A key that is already there would be a duplicate, which JSON leaves undefined.
    const keys = new Set(own.map(([name]) => name));
    const list: Entry[] = [...own, ...extras.filter(([name]) => !keys.has(name) && keys.add(name))];
    const written = list.filter(([, piece]) => !piece.omitted);
    return {
      text: `{${written.map(([name, piece]) => `${quoted(name)}:${piece.text}`).join(",")}}`,
      verdict: combine(list.map(([, piece]) => piece)),
      deep: isDeep(list.map(([, piece]) => piece)),
    };
  });
}

function combine(pieces: readonly Piece[]): Piece["verdict"] {
  return pieces.some((piece) => piece.verdict === "fail") ? "fail" : "ok";
}

function isDeep(pieces: readonly Piece[]): boolean {
  return pieces.some((piece) => piece.deep);
}

/** A value that decoding does not look at, whatever it holds. */
function ignored(piece: Piece): Piece {
  return piece.verdict === "fail" ? { ...piece, verdict: "ok" } : piece;
}

/** The key with a generated value, or left out (`missing` says what its absence means). */
const key = (name: string, value: fc.Arbitrary<Piece>, missing: "ok" | "fail" = "ok"): fc.Arbitrary<Entry> =>
  fc.oneof(
    { weight: 6, arbitrary: value.map((piece): Entry => [name, piece]) },
    { weight: 1, arbitrary: fc.constant<Entry>([name, { text: "", verdict: missing, omitted: true }]) },
  );

const fixed = (name: string, text: string): fc.Arbitrary<Entry> => fc.constant<Entry>([name, ok(text)]);

/** A present value that selects by presence: anything but null. */
const presentValue = anyJson.filter((piece) => piece.text !== "null");

const orderId = fc.oneof(
  fc.constant(ok("null")),
  integerPiece,
  // The text form of a real number or of a boolean is not an integer.
  fc.constantFrom("4.0", "1e3", "true", "[]", '{"a":1}').map(fail),
  fc.constantFrom("x", "7.5", "").map((t) => fail(quoted(t))),
  inexactInteger,
);
const dropIdentifier = fc.oneof(fc.constant(ok("null")), integerPiece, badInteger, inexactInteger);
/** The store id is read and dropped: it must be a 64-bit integer, but need not fit a double. */
const storeIdentifier = fc.oneof(
  fc.constant(ok("null")),
  integerPiece,
  badInteger,
  written(wide64).map(ok),
  written(beyond64).map(fail),
);

const present = (piece: Piece | null): piece is Piece => piece !== null && piece.text !== "null";

const payload: fc.Arbitrary<Piece> = fc.oneof(
  objectOf([fixed("type", '"order_changed"'), key("orderId", orderId)]),
  objectOf([
    fixed("type", '"webview"'),
    key("webview_title", optionalText),
    key("webview_url", optionalText),
  ]),
  objectOf([fixed("type", '"dropoff"'), key("dropoff_id", dropIdentifier), key("store_id", storeIdentifier)]),
  fc
    .record({
      type: fc.constantFrom('"birthday"', '"campaign"'),
      loyalty: fc.option(presentValue, { nil: null }),
      member: fc.option(presentValue, { nil: null }),
      voucher: fc.option(optionalText, { nil: null }),
    })
    .map(({ type, loyalty, member, voucher }): Piece => {
      const entries: Array<[string, Piece]> = [["type", ok(type)]];
      if (loyalty) entries.push(["loyalty_program_id", loyalty]);
      if (member) entries.push(["member_get_member_id", member]);
      if (voucher) entries.push(["voucher_code", voucher]);
      // The first present key of the three decides; only a deciding voucher code must be a text.
      const deciding = [loyalty, member, voucher].find(present) ?? null;
      const checked = entries.map(([, piece]) =>
        piece === deciding && piece === voucher ? piece : ignored(piece),
      );
      return {
        text: `{${entries.map(([name, piece]) => `${quoted(name)}:${piece.text}`).join(",")}}`,
        verdict: combine(checked),
        deep: isDeep(checked),
      };
    }),
  // Unknown types carry no payload, whatever else the object holds.
  fc
    .tuple(
      fc.constantFrom('"webView"', '"order_changed_v2"', '"ORDER_CHANGED"', "3", "null", "true"),
      anyJson,
    )
    .map(([type, other]) => {
      const piece = ignored(other);
      return {
        text: `{"type":${type},"orderId":${piece.text}}`,
        verdict: piece.verdict,
        deep: piece.deep,
      };
    }),
);

const isClean = (piece: Piece) => piece.verdict === "ok" && !piece.deep;

/**
 * A notification with faults anywhere, or (`clean`) one that must decode: pages are mostly whole at the service,
 * and only whole pages of several notifications show that a page is kept whole and in order.
 */
function notificationOf(clean: boolean): fc.Arbitrary<Piece> {
  const entries = [
    key(
      "id",
      fc.oneof(
        { weight: 5, arbitrary: integerPiece },
        { weight: 1, arbitrary: badInteger },
        { weight: 1, arbitrary: inexactInteger },
        { weight: 1, arbitrary: fc.constant(fail("null")) },
      ),
      "fail",
    ),
    key("title", optionalText),
    key("body", optionalText),
    key(
      "is_read",
      fc.oneof(
        fc.constantFrom("true", "false", "null").map(ok),
        fc.constantFrom('"true"', "0", "1", "[]").map(fail),
      ),
    ),
    key(
      "created",
      fc.oneof(
        { weight: 6, arbitrary: fc.constantFrom(...okDates).map((t) => ok(quoted(t))) },
        { weight: 1, arbitrary: fc.constantFrom(...badDates).map((t) => fail(quoted(t))) },
        { weight: 1, arbitrary: fc.constantFrom("1614834367", "null", "true", '["2021-03-04"]').map(fail) },
      ),
      "fail",
    ),
    key(
      "custom_data",
      fc.oneof(
        { weight: 6, arbitrary: payload },
        { weight: 1, arbitrary: fc.constant(ok("null")) },
        { weight: 1, arbitrary: fc.constantFrom('"order_changed"', "1", "[]", "true").map(fail) },
      ),
    ),
  ];
  if (!clean) return objectOf(entries);
  return objectOf(
    entries.map((entry) => entry.filter(([, piece]) => isClean(piece))),
    extraEntries.map((extras) => extras.filter(([, piece]) => isClean(piece))),
  );
}

const notificationArb = fc.oneof(
  { weight: 1, arbitrary: notificationOf(false) },
  { weight: 6, arbitrary: notificationOf(true) },
);

/** "either": the body may be refused for its depth or read; both are fine. */
type PageVerdict = "ok" | "fail" | "either";

/** A generated body with what the rules say of it. */
interface GeneratedBody {
  readonly text: string;
  readonly [fc.toStringMethod]: () => string;
  /** Present when the body is an envelope the generator understands. */
  readonly expected?:
    | { kind: "page"; verdict: PageVerdict }
    /** `message` null: a type error's text; `uncertain`: the body may fail to parse before the message is read. */
    | { kind: "message"; message: string | null; uncertain: boolean };
}

/** A body that fast-check prints by its text, cut short: some are deeply nested and long. */
function generated(text: string, expected?: GeneratedBody["expected"]): GeneratedBody {
  const shown = text.length > 300 ? `${text.slice(0, 300)}… (${text.length} characters)` : text;
  return { text, expected, [fc.toStringMethod]: () => JSON.stringify(shown) };
}

const notificationsList = fc.oneof(
  { weight: 3, arbitrary: fc.array(notificationOf(true), { minLength: 1, maxLength: 12 }) },
  { weight: 2, arbitrary: fc.array(notificationArb, { maxLength: 12 }) },
);

const dataArb: fc.Arbitrary<Piece> = fc.oneof(
  {
    weight: 8,
    arbitrary: objectOf([
      key(
        "notifications",
        notificationsList.map((list) => ({
          text: `[${list.map((n) => n.text).join(",")}]`,
          verdict: combine(list),
          deep: isDeep(list),
        })),
        "fail",
      ),
      key(
        "total",
        fc.oneof(
          safeInteger.map((n) => ok(String(n))),
          fc.constant(ok("null")),
          fc.constantFrom("4.0", '"10"', "true", "[]").map(fail),
          // Not kept, but checked as an integer the module could hold.
          fc.oneof(wide64, beyond64).map((n) => fail(String(n))),
        ),
      ),
    ]),
  },
  { weight: 1, arbitrary: fc.constant(ok("null")) },
  { weight: 1, arbitrary: fc.constantFrom("[]", '"data"', "1", "true").map(fail) },
  {
    weight: 1,
    arbitrary: fc
      .constantFrom(
        '{"notifications":null}',
        '{"notifications":{}}',
        '{"notifications":"[]"}',
        '{"notifications":[1]}',
        '{"notifications":[null]}',
        '{"notifications":[[]]}',
        '{"total":3}',
      )
      .map(fail),
  },
);

/** A key of the envelope that the module never reads, with any value. */
const envelopeExtra = fc.option(fc.tuple(fc.constantFrom("meta", "request_id", "count"), anyJson), {
  nil: null,
});

const successBody: fc.Arbitrary<GeneratedBody> = fc
  .tuple(
    dataArb,
    fc.oneof({ weight: 4, arbitrary: fc.constant(true) }, fc.constant(false)),
    fc.option(fc.constantFrom('"ignored"', "1", "null"), { nil: null }),
    envelopeExtra,
  )
  .map(([data, hasData, message, extra]) => {
    const entries = [`"status":"success"`];
    if (hasData) entries.push(`"data":${data.text}`);
    if (message !== null) entries.push(`"message":${message}`);
    if (extra !== null) entries.push(`${quoted(extra[0])}:${extra[1].text}`);
    const verdict: PageVerdict =
      hasData && data.verdict === "fail"
        ? "fail"
        : (hasData && data.deep) || extra?.[1].deep
          ? "either"
          : "ok";
    return generated(`{${entries.join(",")}}`, { kind: "page", verdict });
  });

const failureBody: fc.Arbitrary<GeneratedBody> = fc
  .tuple(
    fc.constantFrom(
      '"error"',
      '"Success"',
      '"SUCCESS"',
      '" success"',
      '"success "',
      "null",
      "true",
      "1",
      "[]",
      null,
    ),
    fc.option(dataArb, { nil: null }),
    fc.oneof(
      fc.constant<string | null>(null),
      fc.constant("null"),
      fc.string({ unit: "grapheme", maxLength: 30 }).map(quoted),
      fc.constantFrom("1", "true", "[]", '{"text":"x"}', "4.0"),
    ),
    envelopeExtra,
  )
  .map(([status, data, message, extra]) => {
    const entries: string[] = [];
    if (status !== null) entries.push(`"status":${status}`);
    if (data !== null) entries.push(`"data":${data.text}`);
    if (message !== null) entries.push(`"message":${message}`);
    if (extra !== null) entries.push(`${quoted(extra[0])}:${extra[1].text}`);
    return generated(`{${entries.join(",")}}`, {
      kind: "message",
      message:
        message === null || message === "null"
          ? ptBR.failures.noReasonGiven
          : message.startsWith('"')
            ? (JSON.parse(message) as string)
            : null,
      uncertain: data?.deep === true || extra?.[1].deep === true,
    });
  });

/** Bodies that are not a JSON object at all, or not JSON. */
const junkBody: fc.Arbitrary<GeneratedBody> = fc
  .oneof(
    fc.constantFrom(
      "",
      " ",
      "null",
      "[]",
      '[{"status":"success"}]',
      '"success"',
      "42",
      "4.0",
      "true",
      "<html><body>502 Bad Gateway</body></html>",
      "{",
      "{'status':'success'}",
      '{"status":"success",}',
      '{"status":"success"} trailing',
      '{"status":"success","status":"error"}',
      "NaN",
      "\ufeff{}",
      '{"status":"success","data":{"notifications":[]}}\u0000',
    ),
    fc.string({ maxLength: 40 }),
    fc
      .jsonValue({ maxDepth: 2 })
      .filter((v) => typeof v !== "object" || v === null || Array.isArray(v))
      .map((v) => JSON.stringify(v) ?? "null"),
  )
  .map((text) => generated(text));

/** Valid pages damaged by one edit of their text: cut short, one character dropped, changed or added. */
const mutatedBody: fc.Arbitrary<GeneratedBody> = fc
  .tuple(
    fc.array(notificationOf(true), { minLength: 1, maxLength: 10 }),
    fc.nat(),
    fc.constantFrom("cut", "drop", "replace", "insert"),
    fc.constantFrom('"', ",", "}", "]", "{", "[", ":", "0", "9", ".", "e", "-", " ", "x", "\\"),
  )
  .map(([list, at, edit, char]) => {
    const page = `{"status":"success","data":{"notifications":[${list.map((n) => n.text).join(",")}],"total":${list.length}}}`;
    const i = at % page.length;
    const text =
      edit === "cut"
        ? page.slice(0, i)
        : edit === "drop"
          ? page.slice(0, i) + page.slice(i + 1)
          : edit === "replace"
            ? page.slice(0, i) + char + page.slice(i + 1)
            : page.slice(0, i) + char + page.slice(i);
    return generated(text);
  });

const bodyArb: fc.Arbitrary<GeneratedBody> = fc.oneof(
  { weight: 5, arbitrary: successBody },
  { weight: 2, arbitrary: failureBody },
  { weight: 1, arbitrary: junkBody },
  { weight: 2, arbitrary: mutatedBody },
);

/** The notifications the body's page holds, read by the platform's own parser; null when it is no page. */
function pageOf(text: string): unknown[] | null {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof body !== "object" || body === null || Array.isArray(body)) return null;
  const data = (body as Record<string, unknown>).data;
  if (data === undefined || data === null) return [];
  const list = (data as Record<string, unknown>).notifications;
  return Array.isArray(list) ? list : null;
}

function exactInteger(value: unknown): bigint | null {
  if (typeof value === "number" && Number.isSafeInteger(value)) return BigInt(value);
  if (typeof value === "string" && /^[+-]?\d+$/.test(value)) return BigInt(value);
  return null;
}

/** The properties every body must meet, and the model's verdict where the body has one. */
function checkResult(body: GeneratedBody, result: PageResult): void {
  const label = `body: ${body.text.length > 400 ? `${body.text.slice(0, 400)}…` : body.text}`;
  expect(result.value === null, label).not.toBe(result.error === null);
  if (result.error !== null) {
    expect(typeof result.error, label).toBe("string");
    // What happened says the same words again, so a screen can say them in another language.
    expect(result.cause?.words(ptBR), label).toBe(result.error);
    // The only empty message is one the service itself sent.
    if (result.error === "") expect(body.expected, label).toMatchObject({ kind: "message", message: "" });
  }
  if (result.value !== null) {
    const list = pageOf(body.text);
    expect(list, label).not.toBeNull();
    const notifications = result.value.notifications;
    expect(notifications.length, label).toBe(list?.length);
    notifications.forEach((notification, i) => {
      const source = (list?.[i] ?? {}) as Record<string, unknown>;
      expect(exactInteger(source.id), label).toBe(BigInt(notification.id));
    });
  }
  const expected = body.expected;
  if (expected?.kind === "page") {
    if (expected.verdict === "ok") expect(result.error, label).toBeNull();
    if (expected.verdict === "fail") expect(result.value, label).toBeNull();
  }
  if (expected?.kind === "message") {
    expect(result.value, label).toBeNull();
    if (expected.uncertain) return;
    if (expected.message !== null) expect(result.error, label).toBe(expected.message);
    else expect(result.error, label).not.toBe("");
  }
}

function registerModule(baseUrl: string): SharedSettingsStore {
  serviceRegistry.reset();
  const environment = new Environment();
  const settings = new SharedSettingsStore();
  serviceRegistry.registerLazySingleton(Environment, () => environment);
  serviceRegistry.registerLazySingleton(SharedSettingsStore, () => settings);
  runInAction(() => {
    settings.accepted = acceptedSettings(baseUrl, {
      identification: { brand: "7", store: "12" },
      token: "tok-fuzz",
    });
  });
  return settings;
}

describe("service bodies over loopback HTTP", () => {
  let server: Server;
  let url: string;
  let nextBody = "";

  beforeAll(async () => {
    server = createServer((request, response) => {
      request.resume();
      response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      response.end(nextBody);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it(
    "answers every body with a whole page or one message",
    async () => {
      registerModule(url);
      const repository = new NotificationsRepository(new ApiClient(createHttpClient()));
      await fc.assert(
        fc.asyncProperty(bodyArb, async (body) => {
          nextBody = body.text;
          checkResult(body, await repository.fetchNotifications(null));
        }),
        { seed: 0x10ca1, numRuns: 1000 },
      );
    },
    FUZZ_TIMEOUT,
  );
});

describe("service bodies through the client's decoding, in process", () => {
  it(
    "answers every body with a whole page or one message",
    async () => {
      registerModule("https://api.tavelo.com.br");
      let nextBody = "";
      const http = createHttpClient(
        async () =>
          new Response(nextBody, { headers: { "content-type": "application/json; charset=utf-8" } }),
      );
      const repository = new NotificationsRepository(new ApiClient(http));
      await fc.assert(
        fc.asyncProperty(bodyArb, async (body) => {
          nextBody = body.text;
          checkResult(body, await repository.fetchNotifications(null));
        }),
        { seed: 0xb0d1e5, numRuns: 9000 },
      );
    },
    FUZZ_TIMEOUT,
  );
});
