/*
 * Loads pages over real HTTP to pin which integers beyond a double's exact range spoil a page and
 * which are harmless. Each case stores a raw JSON text in `nextBody`, sets the module up against
 * the plain server and compares what the repository returns. Since the server answers every
 * request with that one shared variable, the cases must run one after another.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type LoopbackService, setUpModule, startLoopbackService } from "../../tests/support/loopback";
import { failureOf, PageDecodingError } from "./failureMessages";
import { NotificationsRepository } from "./notificationsRepository";

// The reference service writes its bodies with JSON.stringify, which cannot write these integers: a plain loopback
// server answers with the body as given, and the reference service only stands behind the module's set-up.
let service: LoopbackService;
let server: Server;
let rawUrl: string;
let nextBody = "";

// Port 0 lets the system pick a free port, so `rawUrl` can be built only after the listen callback
// has run.
beforeAll(async () => {
  service = await startLoopbackService();
  server = createServer((request, response) => {
    request.resume();
    response.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    response.end(nextBody);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  rawUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await service.close();
});
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const created = '"created": "2021-03-04T05:06:07Z"';
/**
 * `envelope` is pasted straight after the status value, so a text passed here must start with its
 * own comma.
 */
const success = (data: string, envelope = "") => `{"status": "success"${envelope}, "data": ${data}}`;
/**
 * `total` is a string so that a case can write digits which a number literal would already have
 * rounded.
 */
const onePage = (notification: string, total = "1") =>
  success(`{"notifications": [${notification}], "total": ${total}}`);

describe("integers beyond the exact range of a double, over HTTP", () => {
  // The body is set before the request goes out. With `production: true` the client neither loads
  // the debug log nor dumps the request.
  async function fetchAnswer(body: string) {
    nextBody = body;
    const { api } = await setUpModule(service, {
      identification: { brand: "7", store: "12" },
      token: "tok-1",
      production: true,
      baseUrl: rawUrl,
    });
    return new NotificationsRepository(api).fetchNotifications(null);
  }

  // 9007199254740991 is the largest integer a double holds safely, so as an id it must still pass.
  // The larger numbers sit where the page takes no value from them.
  it.each([
    [
      "an envelope key nobody reads",
      success(
        `{"notifications": [{"id": 9007199254740991, ${created}}]}`,
        ', "request_id": 18446744073709551616',
      ),
      [9007199254740991],
    ],
    [
      "a dropped store_id and an unknown notification key",
      onePage(`{"id": 5, ${created}, "ref": 1e2, "seq": -99999999999999999999,
        "custom_data": {"type": "dropoff", "dropoff_id": 9, "store_id": 9223372036854775807}}`),
      [5],
    ],
  ])("leave the page whole in %s", async (_name, body, ids) => {
    const result = await fetchAnswer(body);
    expect(result.error).toBeNull();
    expect(result.value?.notifications.map((n) => n.id)).toEqual(ids);
  });

  // The negative total shows that magnitude counts, not just the upper end.
  it.each([
    // A rounded id would be 9007199254740992, another notification.
    ["an id", onePage(`{"id": 9007199254740993, ${created}}`)],
    [
      "an orderId handed to the host",
      onePage(`{"id": 5, ${created}, "custom_data": {"type": "order_changed", "orderId": 9007199254740993}}`),
    ],
    ["the total", onePage(`{"id": 5, ${created}}`, "-9007199254740993")],
  ])("fail the page as a decoding failure in %s", async (_name, body) => {
    const result = await fetchAnswer(body);
    expect(result.value).toBeNull();
    // `failureOf` chooses the cause by the error's class, so the message given here doesn't affect
    // the words compared.
    expect(result.error).toBe(failureOf(new PageDecodingError("")).words());
  });

  // This answer also comes with status 200, so the failure is read from the envelope; its inexact
  // `code` must not turn the service's message into a decoding failure.
  it("leave an error envelope's message alone", async () => {
    const result = await fetchAnswer(
      '{"status": "error", "message": "Sem acesso", "code": 9007199254740993}',
    );
    expect(result.error).toBe("Sem acesso");
  });
});
