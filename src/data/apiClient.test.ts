import axios from "axios";
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  type MockInstance,
  vi,
} from "vitest";
import { SecretStore } from "../stores/secretStore";
import { ApiClient, notificationsPath } from "./apiClient";
import { cannedAdapter, type LoopbackService, setUpModule, startLoopbackService } from "./loopbackFixture";
import { DateTime } from "./time";

const TOKEN = "tok-3f9a-secret";
const identified = { brand: "7", store: "12", android_id: "A" };

let service: LoopbackService;
let log: MockInstance<typeof console.log>;

beforeAll(async () => {
  service = await startLoopbackService();
});
afterAll(() => service.close());
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

const printed = () => log.mock.calls.map((args) => args.map(String).join(" "));
const dumps = () => printed().filter((line) => line.startsWith("\n\n\n--------\nRequest: "));
const xHeaders = (headers: Record<string, string>) => Object.keys(headers).filter((n) => n.startsWith("x-"));

describe("ApiClient on the wire", () => {
  it.each([
    ["the first page", null, "limit=10&before"],
    [
      "a later page",
      DateTime.parseIso8601("2021-03-04T05:06:07Z"),
      "limit=10&before=2021-03-04+05%3A06%3A07.000Z",
    ],
    [
      "a cursor with microseconds",
      DateTime.parseIso8601("2021-03-04T05:06:07.123456Z"),
      "limit=10&before=2021-03-04+05%3A06%3A07.123456Z",
    ],
  ])("sends the query of %s unchanged by the HTTP client", async (_name, before, query) => {
    const { api } = await setUpModule(service, { preferences: identified, token: TOKEN });
    const response = await api.get({ limit: 10, before });
    expect(response.status).toBe(200);
    const [entry] = await service.log();
    expect(entry).toMatchObject({ method: "GET", path: notificationsPath, query });
  });

  it("folds the slash of a base URL that ends with one", async () => {
    const { api } = await setUpModule(service, {
      preferences: identified,
      token: TOKEN,
      baseUrl: `${service.url}/`,
    });
    await api.get({ limit: 10, before: null });
    expect((await service.log())[0]?.path).toBe(notificationsPath);
    expect(dumps()[0]).toContain(`'${service.url}//customers-api/v1/user-notifications?limit=10'`);
  });

  it("sends the stored identification in order and leaves empty ones out", async () => {
    const { api } = await setUpModule(service, {
      preferences: { ...identified, app_version: "3.1.0", os_version: "14", ios_id: "" },
      token: TOKEN,
    });
    const response = await api.get({ limit: 10, before: null });
    const [entry] = await service.log();
    expect(xHeaders(entry!.headers)).toEqual([
      "x-brand-id",
      "x-store-id",
      "x-user-token",
      "x-app-version",
      "x-os-version",
      "x-android-id",
    ]);
    expect(entry!.headers).toMatchObject({
      "x-brand-id": "7",
      "x-user-token": TOKEN,
      "x-android-id": "A",
      "content-type": "application/json; charset=utf-8",
    });
    expect(entry!.headers).not.toHaveProperty("accept");
    // The service sees lower-case names; the client's own config shows the order it set them in.
    expect(Object.keys(response.config.headers.toJSON()).slice(0, 7)).toEqual([
      "X-Brand-Id",
      "X-Store-Id",
      "X-User-Token",
      "X-App-Version",
      "X-OS-Version",
      "X-Android-Id",
      "content-type",
    ]);
  });

  it("still sends a request when nothing is stored, and fails it with the status code", async () => {
    const { api } = await setUpModule(service);
    const failure = await api.get({ limit: 10, before: null }).catch((error: unknown) => error);
    expect(String(failure)).toContain("401");
    const [entry] = await service.log();
    expect(xHeaders(entry!.headers)).toEqual([]);
    expect(entry!.status).toBe(401);
    expect(dumps()).toEqual([]);
    expect(printed().some((line) => line.startsWith("<-- ERROR") && line.includes("401"))).toBe(true);
  });

  it("reads the token afresh for every request", async () => {
    const { api } = await setUpModule(service, { preferences: identified, token: "first" });
    await api.get({ limit: 10, before: null });
    await SecretStore.getInstance().write("user", "second");
    await api.get({ limit: 10, before: null });
    expect((await service.log()).map((e) => e.headers["x-user-token"])).toEqual(["first", "second"]);
  });

  it("waits for settings still being written, so a request sent with them carries their token", async () => {
    const { api, settings } = await setUpModule(service);
    const applying = settings.setSettingsFromData({ base_url: service.url, brand: "7", user: "fresh-token" });
    await api.get({ limit: 10, before: null });
    await applying;
    const [entry] = await service.log();
    expect([entry!.headers["x-brand-id"], entry!.headers["x-user-token"], entry!.status]).toEqual([
      "7",
      "fresh-token",
      200,
    ]);
  });

  it("fails a 500 with the HTTP client's error, not the envelope's message", async () => {
    const { api } = await setUpModule(service, { preferences: identified, token: TOKEN });
    await service.fault({ kind: "status", status: 500, message: "Banco fora do ar" });
    const failure = await api.get({ limit: 10, before: null }).catch((error: unknown) => error);
    expect(String(failure)).toContain("500");
    expect(String(failure)).not.toContain("Banco");
  });

  it("posts one ids[] field per id, in order, as multipart with a fresh boundary each time", async () => {
    const { api } = await setUpModule(service, { preferences: identified, token: TOKEN });
    await api.post({ ids: [5, 8] });
    await api.post({ ids: [] });
    const [first, second] = await service.log();
    expect(first).toMatchObject({ method: "POST", query: "", ids: [5, 8], status: 200 });
    expect(second).toMatchObject({ ids: [] });
    const boundary = (entry: typeof first) =>
      /^multipart\/form-data; boundary=(.+)$/.exec(entry!.headers["content-type"]!)?.[1];
    expect(boundary(first)).toBeTruthy();
    expect(boundary(first)).not.toBe(boundary(second));
    expect(Number(first!.headers["content-length"])).toBeGreaterThan(0);
  });
});

describe("ApiClient logging and request dump", () => {
  it("prints the curl command of a page request character for character", async () => {
    const { api } = await setUpModule(service, { preferences: identified, token: TOKEN });
    await api.get({ limit: 10, before: null });
    expect(dumps()).toEqual([
      "\n\n\n--------\nRequest: GET /customers-api/v1/user-notifications\n--------\n\n" +
        `curl --request GET '${service.url}/customers-api/v1/user-notifications?limit=10' -H 'X-Brand-Id: 7'  ` +
        "-H 'X-Store-Id: 12'  -H 'X-User-Token: ***'  -H 'X-Android-Id: A'  " +
        "-H 'content-type: application/json; charset=utf-8' ",
    ]);
  });

  it("prints a later page's cursor unencoded and a mark-read as form parts", async () => {
    const { api } = await setUpModule(service, { preferences: identified, token: TOKEN });
    await api.get({ limit: 10, before: DateTime.parseIso8601("2021-03-04T05:06:07Z") });
    await api.post({ ids: [5, 8] });
    const [page, mark] = dumps();
    expect(page).toContain("?limit=10&before=2021-03-04 05:06:07.000Z'");
    expect(mark).toMatch(
      new RegExp(
        `^\\n\\n\\n--------\\nRequest: POST /customers-api/v1/user-notifications\\n--------\\n\\n` +
          `curl --request POST '${service.url}/customers-api/v1/user-notifications' -H 'X-Brand-Id: 7'  .*` +
          `-H 'content-type: multipart/form-data; boundary=[^']+'  -F 'ids\\[\\]=5'  -F 'ids\\[\\]=8' $`,
      ),
    );
  });

  it("logs each request and response once and never prints the token", async () => {
    const { api } = await setUpModule(service, { preferences: identified, token: TOKEN });
    await api.get({ limit: 10, before: null });
    await api.post({ ids: [1] });
    await api.get({ limit: 10, before: null });
    const lines = printed();
    expect(lines.filter((line) => line.startsWith("--> "))).toHaveLength(3);
    expect(lines.filter((line) => line.startsWith("<-- 200 "))).toHaveLength(3);
    expect(dumps()).toHaveLength(3);
    expect(lines.filter((line) => line.includes("X-User-Token: ***"))).toHaveLength(6);
    expect(lines.some((line) => line.includes(TOKEN))).toBe(false);
  });

  it("prints nothing in production", async () => {
    const { api } = await setUpModule(service, { preferences: identified, token: TOKEN, production: true });
    await api.get({ limit: 10, before: null });
    await api.post({ ids: [1] });
    await api.get({ limit: 10, before: null }).catch(() => {});
    expect(log).not.toHaveBeenCalled();
  });
});

describe("ApiClient response decoding", () => {
  async function answerWith(contentType: string | null, body: string) {
    await setUpModule(service, { production: true });
    return (await new ApiClient(axios.create({ adapter: cannedAdapter(contentType, body) })).get({})).data;
  }

  it.each([
    ["application/json", '{"a": 4.0, "b": 4}', { a: expect.objectContaining({ text: "4.0" }), b: 4 }],
    ["Application/JSON ; charset=latin1", '{"ok": true}', { ok: true }],
    ["application/json", "", ""],
    ["text/plain", '{"ok": true}', '{"ok": true}'],
    ["application/jsonp", '{"ok": true}', '{"ok": true}'],
    [null, '{"ok": true}', '{"ok": true}'],
  ])("under %s decodes %j", async (contentType, body, expected) => {
    expect(await answerWith(contentType, body)).toEqual(expected);
  });

  it("fails a JSON body that is not JSON with the decoding error", async () => {
    const { api } = await setUpModule(service, { preferences: identified, token: TOKEN });
    await service.fault({ kind: "not-json" });
    const failure = await api.get({ limit: 10, before: null }).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^FormatException: /);
  });
});
