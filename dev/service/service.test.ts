import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { NotificationRecord } from "./inbox";
import { createServiceMiddleware } from "./middleware";
import type { LoggedRequest } from "./requestLog";
import { SEED } from "./seedFacts";
import { type RunningService, startService } from "./server";

// A zone with an offset, so that a zoneless cursor read as UTC would be caught.
process.env.TZ = "America/Sao_Paulo";

const PATH = "/customers-api/v1/user-notifications";
const AUTH = { "X-Brand-Id": "brand-1", "X-User-Token": "token-a" };
const NEWEST = SEED.firstPage.ids[0]!;

let service: RunningService;

beforeAll(async () => {
  service = await startService({ port: 0 });
});
afterAll(() => service.close());
beforeEach(() => control("POST", "/__service/reset"));

async function control(method: string, path: string, body?: unknown): Promise<Response> {
  const response = await fetch(`${service.url}${path}`, {
    method,
    headers: { "content-type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response;
}

async function getPage(query: string, headers: Record<string, string> = AUTH) {
  const response = await fetch(`${service.url}${PATH}?${query}`, { headers });
  return { status: response.status, body: await response.json() };
}

async function notifications(query = "limit=100&before"): Promise<NotificationRecord[]> {
  const { status, body } = await getPage(query);
  expect(status).toBe(200);
  return body.data.notifications;
}

function markRead(ids: number[], headers: Record<string, string> = AUTH): Promise<Response> {
  const form = new FormData();
  for (const id of ids) form.append("ids[]", String(id));
  return fetch(`${service.url}${PATH}`, { method: "POST", headers, body: form });
}

async function log(): Promise<LoggedRequest[]> {
  return (await control("GET", "/__service/log")).json();
}

// The module's cursor: the creation time with a space for "T", form-encoded.
function utcCursor(created: string): string {
  return new URLSearchParams({ before: created.replace("T", " ") }).toString();
}

// The same instant written in the server's local time, without a zone, as a module on the same machine sends it.
function localCursor(created: string): string {
  const date = new Date(created);
  const pad = (n: number, width = 2) => String(n).padStart(width, "0");
  const micros = created.slice(20, 26);
  const text =
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${micros}`;
  return new URLSearchParams({ before: text }).toString();
}

describe("pages", () => {
  it("answers the first page newest first in the success envelope, with the total", async () => {
    const { status, body } = await getPage("limit=10&before");
    expect(status).toBe(200);
    expect(body.status).toBe("success");
    expect(body.data.total).toBe(SEED.total);
    const page: NotificationRecord[] = body.data.notifications;
    expect(page).toHaveLength(10);
    expect(page.map((n) => Date.parse(n.created))).toEqual(
      page.map((n) => Date.parse(n.created)).sort((a, b) => b - a),
    );
    expect(page[0]!.created).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  });

  it("walks the whole inbox with the module's cursor, each notification exactly once", async () => {
    const all = await notifications();
    const seen: number[] = [];
    let query = "limit=10&before";
    // Bounded, so that a cursor that fails to advance fails the test instead of hanging it.
    for (let pages = 0; pages < 8; pages += 1) {
      const page = await notifications(query);
      if (page.length === 0) break;
      seen.push(...page.map((n) => Number(n.id)));
      query = `limit=10&${utcCursor(page.at(-1)!.created)}`;
    }
    expect(seen).toEqual(all.map((n) => n.id));
  });

  it.each([
    ["in UTC", utcCursor],
    ["in local time", localCursor],
  ])("takes only what is strictly older than a cursor %s", async (_, cursor) => {
    const all = await notifications();
    const page = await notifications(`limit=3&${cursor(all[1]!.created)}`);
    expect(page.map((n) => n.id)).toEqual(all.slice(2, 5).map((n) => n.id));
  });

  it.each([
    ["before", 10, 150],
    ["limit=1000&before", 100, 150],
    ["limit=7", 7, 150],
    ["limit=10&before", 0, 0],
  ])("for %s answers %i notifications of a seed of %i", async (query, expected, seedSize) => {
    await control("POST", "/__service/reset", { seedSize });
    const { body } = await getPage(query);
    expect(body.data.notifications).toHaveLength(expected);
    expect(body.data.total).toBe(seedSize);
  });

  it.each([
    "limit=0",
    "limit=ten",
    "limit=10&before=yesterday",
    "limit=10&before=2021-02-30+00%3A00%3A00.000Z",
  ])("refuses %s with 400 and an error envelope", async (query) => {
    const { status, body } = await getPage(query);
    expect(status).toBe(400);
    expect(body).toMatchObject({ status: "error", message: expect.any(String) });
  });
});

describe("marking read", () => {
  it("marks the posted ids of that user only, as later pages show", async () => {
    const before = await notifications();
    const unread = before.filter((n) => !n.is_read).map((n) => Number(n.id));
    expect(unread.length).toBeGreaterThan(3);
    const response = await markRead([unread[0]!, unread[2]!, 999_999]);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: "success" });

    const after = await notifications();
    const changed = after.filter((n, index) => n.is_read !== before[index]!.is_read).map((n) => n.id);
    expect(changed).toEqual([unread[0], unread[2]]);
    const otherUser = await getPage("limit=100&before", { ...AUTH, "X-User-Token": "token-b" });
    expect(otherUser.body.data.notifications.filter((n: NotificationRecord) => !n.is_read)).toHaveLength(
      unread.length,
    );
  });

  it("reads a form written by hand as the module's HTTP client writes it, and an empty form", async () => {
    const [first] = await notifications();
    const body = `--b0undary\r\nContent-Disposition: form-data; name="ids[]"\r\n\r\n${first!.id}\r\n--b0undary--\r\n`;
    const headers = { ...AUTH, "content-type": "multipart/form-data; boundary=b0undary" };
    for (const form of [body, "--b0undary--\r\n"]) {
      const response = await fetch(`${service.url}${PATH}`, { method: "POST", headers, body: form });
      expect(response.status).toBe(200);
    }
    expect((await notifications())[0]!.is_read).toBe(true);
  });

  it.each([
    ["a body that is not a form", { "content-type": "application/json" }, JSON.stringify({ ids: [NEWEST] })],
    [
      "an id that is not an integer",
      { "content-type": "multipart/form-data; boundary=b" },
      `--b\r\nContent-Disposition: form-data; name="ids[]"\r\n\r\n${NEWEST}\r\n--b\r\nContent-Disposition: form-data; name="ids[]"\r\n\r\nabc\r\n--b--`,
    ],
  ])("refuses %s with 400 and marks nothing", async (_, headers, body) => {
    const response = await fetch(`${service.url}${PATH}`, {
      method: "POST",
      headers: { ...AUTH, ...headers },
      body,
    });
    expect(response.status).toBe(400);
    expect((await notifications())[0]).toMatchObject({ id: NEWEST, is_read: false });
  });
});

describe("identification", () => {
  it.each([
    ["no brand", { "X-User-Token": "token-a" }],
    ["an empty brand", { ...AUTH, "X-Brand-Id": "" }],
    ["no token", { "X-Brand-Id": "brand-1" }],
    ["an empty token", { ...AUTH, "X-User-Token": "" }],
  ])("answers 401 to a request with %s, and a POST marks nothing", async (_, headers) => {
    expect(await getPage("limit=10&before", headers)).toEqual({
      status: 401,
      body: { status: "error", message: "Não autorizado" },
    });
    expect((await markRead([NEWEST], headers)).status).toBe(401);
    expect((await notifications())[0]).toMatchObject({ id: NEWEST, is_read: false });
  });
});

describe("CORS", () => {
  it("answers a preflight with the origin, the methods, the module's headers and a max-age, without logging it", async () => {
    const response = await fetch(`${service.url}${PATH}`, {
      method: "OPTIONS",
      headers: { origin: "http://module.test", "access-control-request-method": "POST" },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe("http://module.test");
    expect(response.headers.get("access-control-allow-methods")).toBe("GET, POST, DELETE, OPTIONS");
    // Long enough for a visit: without it, engines keep a preflight's answer for 5 s.
    expect(response.headers.get("access-control-max-age")).toBe("600");
    const allowed = response.headers.get("access-control-allow-headers")!.split(", ");
    expect(allowed).toEqual(
      expect.arrayContaining(["content-type", "x-brand-id", "x-store-id", "x-user-token", "x-app-version"]),
    );
    expect(allowed).toEqual(expect.arrayContaining(["x-os-version", "x-android-id", "x-ios-id"]));
    expect(await log()).toEqual([]);
  });

  it.each([
    [{ origin: "http://module.test" }, "http://module.test"],
    [{}, "*"],
  ])("allows the caller's origin on answers (%j)", async (origin, expected) => {
    const answers = [
      await fetch(`${service.url}${PATH}?limit=1`, { headers: { ...AUTH, ...origin } }),
      await fetch(`${service.url}${PATH}?limit=1`, { headers: origin }),
    ];
    expect(answers.map((r) => [r.status, r.headers.get("access-control-allow-origin")])).toEqual([
      [200, expected],
      [401, expected],
    ]);
  });
});

describe("caching", () => {
  const emptyForm = {
    method: "POST",
    headers: { ...AUTH, "content-type": "multipart/form-data; boundary=b" },
    body: "--b--\r\n",
  };
  // One case for each place that writes an answer: the module asks with the default cache mode, so only this
  // header keeps an engine from showing an earlier answer, failures included.
  it.each<[string, object | null, string, RequestInit, number]>([
    ["a page", null, `${PATH}?limit=10&before`, { headers: AUTH }, 200],
    ["a mark-read", null, PATH, emptyForm, 200],
    ["a refused request", null, `${PATH}?limit=10&before`, {}, 401],
    ["an unknown resource", null, "/customers-api/v2/other", { headers: AUTH }, 404],
    ["a body too large", null, PATH, { ...emptyForm, body: "-".repeat(1024 * 1024 + 1) }, 413],
    ["a status fault", { kind: "status", status: 503 }, PATH, emptyForm, 503],
    ["a not-json fault", { kind: "not-json" }, `${PATH}?limit=10`, { headers: AUTH }, 200],
    ["a gzip-bomb fault", { kind: "gzip-bomb" }, `${PATH}?limit=10`, { headers: AUTH }, 200],
    ["a control endpoint", null, "/__service/log", {}, 200],
    ["a path the service does not serve", null, "/index.html", {}, 404],
  ])("%s is answered with Cache-Control: no-store", async (_, fault, path, init, status) => {
    if (fault) await control("POST", "/__service/faults", fault);
    const response = await fetch(`${service.url}${path}`, init);
    await response.body?.cancel();
    expect([response.status, response.headers.get("cache-control")]).toEqual([status, "no-store"]);
  });
});

describe("pushes", () => {
  it("put a notification at the top of the user's inbox, with the payload given", async () => {
    const customData = { type: "webview", webview_url: "javascript:alert(1)", webview_title: null };
    await control("POST", "/__service/notifications", {
      user: "token-a",
      title: "Pesquisa",
      custom_data: customData,
    });
    expect((await notifications())[0]).toMatchObject({
      title: "Pesquisa",
      is_read: false,
      custom_data: customData,
    });
  });

  it.each([[["a list"]], ["a text"], [{ nested: {} }]])(
    "refuse a payload of %j with 400",
    async (customData) => {
      const response = await fetch(`${service.url}/__service/notifications`, {
        method: "POST",
        body: JSON.stringify({ user: "token-a", title: "T", custom_data: customData }),
      });
      expect(response.status).toBe(400);
    },
  );
});

describe("faults", () => {
  it.each([
    [{ kind: "status", status: 503, message: "Fora do ar" }, 503, { status: "error", message: "Fora do ar" }],
    [
      { kind: "error-envelope", message: "Tente mais tarde" },
      200,
      { status: "error", message: "Tente mais tarde" },
    ],
    [{ kind: "error-envelope" }, 200, { status: "error" }],
    [{ kind: "error-envelope", message: null }, 200, { status: "error" }],
  ])("%j answers %i with %j", async (fault, status, body) => {
    await control("POST", "/__service/faults", fault);
    expect(await getPage("limit=10&before")).toEqual({ status, body });
    expect((await getPage("limit=10&before")).body.status).toBe("success");
  });

  it("not-json answers 200 with a body under the JSON content type that is not JSON", async () => {
    await control("POST", "/__service/faults", { kind: "not-json" });
    const response = await fetch(`${service.url}${PATH}?limit=10&before`, { headers: AUTH });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toMatch(/^application\/json/);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it.each([SEED.total, 0])(
    "undecodable gives one notification an id that is not an integer (seed %i)",
    async (seedSize) => {
      await control("POST", "/__service/reset", { seedSize });
      await control("POST", "/__service/faults", { kind: "undecodable" });
      const page = await notifications("limit=10&before");
      expect(page.filter((n) => !Number.isInteger(n.id))).toHaveLength(1);
      expect(typeof page.at(-1)!.id).toBe("string");
      expect(Number.isInteger(Number(page.at(-1)!.id))).toBe(false);
    },
  );

  it("echo-token answers the page with the token written back in the forms encoders use", async () => {
    const token = "tk/9+zq w=";
    await control("POST", "/__service/faults", { kind: "echo-token" });
    const response = await fetch(`${service.url}${PATH}?limit=10&before`, {
      headers: { ...AUTH, "X-User-Token": token },
    });
    const text = await response.text();
    const { data, echo } = JSON.parse(text);
    expect(data.notifications).toHaveLength(10);
    expect(JSON.parse(text.slice(text.indexOf('"echo":') + 7, -1))).toEqual(echo);
    for (const [form, raw] of [
      ["slash_escaped", '"tk\\/9+zq w="'],
      ["upper_escaped", '"tk\\u002F9\\u002Bzq w="'],
      ["percent_lower", '"tk%2f9%2bzq%20w%3d"'],
      ["form", '"tk%2F9%2Bzq+w%3D"'],
    ]) {
      expect(text).toContain(`"${form}":${raw}`);
    }
    expect([echo.as_sent, echo.slash_escaped, echo.upper_escaped, echo.all_escaped]).toEqual(
      Array(4).fill(token),
    );
    expect(decodeURIComponent(echo.percent)).toBe(token);
    expect(decodeURIComponent(response.headers.get("x-echoed-token") ?? "")).toBe(token);
    expect(response.headers.get("access-control-expose-headers")).toBe("X-Echoed-Token");
  });

  it("drop closes the connection without an answer, and the log says so with status 0", async () => {
    await control("POST", "/__service/faults", { kind: "drop" });
    await expect(fetch(`${service.url}${PATH}?limit=10&before`, { headers: AUTH })).rejects.toThrow();
    expect((await log()).map((entry) => entry.status)).toEqual([0]);
  });

  it("delay answers normally later; meanwhile the request is logged as pending", async () => {
    await control("POST", "/__service/faults", { kind: "delay", delayMs: 1500 });
    const answer = getPage("limit=10&before");
    await expect.poll(async () => (await log()).map((entry) => entry.status)).toEqual([0]);
    expect((await answer).body.data.notifications).toHaveLength(10);
    expect((await log()).map((entry) => entry.status)).toEqual([200]);
  });

  it("delayMs delays another kind too", async () => {
    await control("POST", "/__service/faults", { kind: "status", status: 500, delayMs: 1500 });
    const answer = getPage("limit=10&before");
    await expect.poll(async () => (await log()).length).toBe(1);
    expect((await log())[0]!.status).toBe(0);
    expect((await answer).status).toBe(500);
  });

  it("applies to the next count requests of its method only, and a failed POST marks nothing", async () => {
    await control("POST", "/__service/faults", { kind: "status", status: 500, method: "POST", count: 2 });
    expect((await getPage("limit=10&before")).status).toBe(200);
    expect((await markRead([NEWEST])).status).toBe(500);
    expect((await markRead([NEWEST])).status).toBe(500);
    expect((await notifications())[0]).toMatchObject({ id: NEWEST, is_read: false });
    expect((await markRead([NEWEST])).status).toBe(200);
    expect((await notifications())[0]).toMatchObject({ id: NEWEST, is_read: true });
  });

  it("queued faults are used in order, spare control endpoints and preflights, and are cleared", async () => {
    await control("POST", "/__service/faults", { kind: "status", status: 502 });
    await control("POST", "/__service/faults", { kind: "status", status: 504 });
    await log();
    await fetch(`${service.url}${PATH}`, { method: "OPTIONS" });
    expect((await getPage("limit=1")).status).toBe(502);
    await control("DELETE", "/__service/faults");
    expect((await getPage("limit=1")).status).toBe(200);

    await control("POST", "/__service/faults", { kind: "drop" });
    await control("POST", "/__service/reset");
    expect((await getPage("limit=1")).status).toBe(200);
  });

  it.each([
    {},
    { kind: "explode" },
    { kind: "status", status: 99 },
    { kind: "delay", delayMs: -1 },
    { kind: "drop", count: 0 },
  ])("refuses the fault %j with 400", async (fault) => {
    const response = await fetch(`${service.url}/__service/faults`, {
      method: "POST",
      body: JSON.stringify(fault),
    });
    expect(response.status).toBe(400);
  });
});

describe("request log", () => {
  it("records every API request oldest first with its query, headers, ids and status", async () => {
    await getPage("limit=10&before=2021-03-04+05%3A06%3A07.000Z", { ...AUTH, "X-iOS-Id": "ios-1" });
    await markRead([5, 8]);
    await getPage("limit=10", {});
    await fetch(`${service.url}/customers-api/v2/other`, { headers: AUTH });
    expect(await log()).toEqual([
      {
        method: "GET",
        path: PATH,
        query: "limit=10&before=2021-03-04+05%3A06%3A07.000Z",
        headers: expect.objectContaining({
          "x-brand-id": "brand-1",
          "x-user-token": "token-a",
          "x-ios-id": "ios-1",
        }),
        ids: null,
        status: 200,
      },
      expect.objectContaining({ method: "POST", path: PATH, query: "", ids: [5, 8], status: 200 }),
      expect.objectContaining({ method: "GET", query: "limit=10", ids: null, status: 401 }),
      expect.objectContaining({ path: "/customers-api/v2/other", status: 404 }),
    ]);
    await control("DELETE", "/__service/log");
    expect(await log()).toEqual([]);
  });
});

describe("middleware", () => {
  it("serves the API and hands every other path to next", async () => {
    const middleware = createServiceMiddleware({ seedSize: 3 });
    const server = createServer((req, res) => middleware(req, res, () => res.writeHead(418).end("next")));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const page = await fetch(`${base}${PATH}?limit=10&before`, { headers: AUTH });
      expect((await page.json()).data.total).toBe(3);
      expect((await fetch(`${base}/index.html`)).status).toBe(418);
      expect((await fetch(`${base}/__service/log`)).status).toBe(200);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
