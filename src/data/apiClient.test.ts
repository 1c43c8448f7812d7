import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { runInAction } from "mobx";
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
import {
  cannedFetch,
  type LoopbackService,
  setUpModule,
  startLoopbackService,
} from "../../tests/support/loopback";
import { acceptedSettings } from "../../tests/support/settings";
import { forgetSecretsForTests, QUOTED_BODY_LENGTH, QUOTED_LENGTH, rememberSecret } from "../core/printing";
import { ApiClient, InboxChangedError, notificationsPath } from "./apiClient";
import { createHttpClient, NetworkError, RequestAbortedError } from "./httpClient";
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
  forgetSecretsForTests();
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
    const { api } = await setUpModule(service, { identification: identified, token: TOKEN });
    const response = await api.get({ limit: 10, before });
    expect(response.status).toBe(200);
    const [entry] = await service.log();
    expect(entry).toMatchObject({ method: "GET", path: notificationsPath, query });
  });

  it("folds the slash of a base URL that ends with one", async () => {
    const { api } = await setUpModule(service, {
      identification: identified,
      token: TOKEN,
      baseUrl: `${service.url}/`,
    });
    await api.get({ limit: 10, before: null });
    expect((await service.log())[0]?.path).toBe(notificationsPath);
    expect(dumps()[0]).toContain(`'${service.url}//customers-api/v1/user-notifications?limit=10'`);
  });

  it("sends the accepted identification in order and leaves empty ones out", async () => {
    const { api } = await setUpModule(service, {
      identification: { ...identified, app_version: "3.1.0", os_version: "14", ios_id: "" },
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
    // The service sees lower-case names; the request shows the order they were set in.
    expect(response.request.headers.map(([name]) => name)).toEqual([
      "X-Brand-Id",
      "X-Store-Id",
      "X-User-Token",
      "X-App-Version",
      "X-OS-Version",
      "X-Android-Id",
      "content-type",
    ]);
  });

  it("still sends a request without identification, and fails it with the status code", async () => {
    const { api } = await setUpModule(service);
    const failure = await api.get({ limit: 10, before: null }).catch((error: unknown) => error);
    expect(String(failure)).toContain("401");
    const [entry] = await service.log();
    expect(xHeaders(entry!.headers)).toEqual([]);
    expect(entry!.status).toBe(401);
    expect(dumps()).toEqual([]);
    expect(printed().some((line) => line.startsWith("<-- ERROR") && line.includes("401"))).toBe(true);
  });

  it("takes every header from the settings object accepted last, whole, and sends nothing before one", async () => {
    const { api, settings } = await setUpModule(service, { accepted: false });
    expect(await api.get({ limit: 10, before: null }).catch((error: unknown) => String(error))).toMatch(
      /^SettingsNotReceivedError/,
    );
    expect(await service.log()).toEqual([]);

    const first = settings.setSettingsFromData({ base_url: service.url, brand: "1", user: "first-user" });
    const second = settings.setSettingsFromData({
      base_url: `${service.url}/`,
      brand: "2",
      user: "second-user",
    });
    await api.get({ limit: 10, before: null });
    await Promise.all([first, second]);
    const [entry] = await service.log();
    expect([entry!.headers["x-brand-id"], entry!.headers["x-user-token"], entry!.status]).toEqual([
      "2",
      "second-user",
      200,
    ]);
  });

  it("fails a 500 with the HTTP client's error, not the envelope's message", async () => {
    const { api } = await setUpModule(service, { identification: identified, token: TOKEN });
    await service.fault({ kind: "status", status: 500, message: "Banco fora do ar" });
    const failure = await api.get({ limit: 10, before: null }).catch((error: unknown) => error);
    expect(String(failure)).toContain("500");
    expect(String(failure)).not.toContain("Banco");
  });

  it("posts one ids[] field per id, in order, as multipart with a fresh boundary each time", async () => {
    const { api } = await setUpModule(service, { identification: identified, token: TOKEN });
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
    const { api } = await setUpModule(service, { identification: identified, token: TOKEN });
    await api.get({ limit: 10, before: null });
    expect(dumps()).toEqual([
      "\n\n\n--------\nRequest: GET /customers-api/v1/user-notifications\n--------\n\n" +
        `curl --request GET '${service.url}/customers-api/v1/user-notifications?limit=10' -H 'X-Brand-Id: 7'  ` +
        "-H 'X-Store-Id: 12'  -H 'X-User-Token: ***'  -H 'X-Android-Id: A'  " +
        "-H 'content-type: application/json; charset=utf-8' ",
    ]);
  });

  it("prints a later page's cursor unencoded and a mark-read as form parts", async () => {
    const { api } = await setUpModule(service, { identification: identified, token: TOKEN });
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
    const { api } = await setUpModule(service, { identification: identified, token: TOKEN });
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

  it("cuts what the service sends back short, masking first a token that the cut goes through", async () => {
    rememberSecret(TOKEN);
    // The echo begins three characters before the cut.
    const body = `${"x".repeat(QUOTED_BODY_LENGTH - 3)}${encodeURIComponent(TOKEN)}${"y".repeat(3_000_000)}`;
    const { api } = await setUpModule(
      service,
      { identification: identified, token: TOKEN },
      async () =>
        new Response(body, { headers: { "content-type": "text/plain", "x-echo": "h".repeat(300) } }),
    );
    await api.get({ limit: 10, before: null });
    const answer = printed().find((line) => line.startsWith("<-- 200 ")) ?? "";
    expect(answer).toContain(`x-echo: ${"h".repeat(QUOTED_LENGTH)}… (300 characters)`);
    expect(answer).toMatch(/\nx{9997}\*\*\*… \(3,\d{3},\d{3} characters\)$/);
    expect(answer.length).toBeLessThan(QUOTED_BODY_LENGTH + 1_000);
    expect(answer).not.toContain(TOKEN.slice(0, 5));
  });

  it("dumps a request sent just before the switch to debug, deciding with the answer", async () => {
    const { api, environment } = await setUpModule(service, {
      identification: identified,
      token: TOKEN,
      production: true,
    });
    const page = api.get({ limit: 10, before: null });
    environment.name = "debug";
    await page;
    expect(dumps()).toHaveLength(1);
  });

  it("prints nothing in production", async () => {
    const { api } = await setUpModule(service, {
      identification: identified,
      token: TOKEN,
      production: true,
    });
    await api.get({ limit: 10, before: null });
    await api.post({ ids: [1] });
    await api.get({ limit: 10, before: null }).catch(() => {});
    expect(log).not.toHaveBeenCalled();
  });
});

describe("ApiClient response decoding", () => {
  async function answerWith(contentType: string | null, body: string) {
    const { api } = await setUpModule(service, { production: true }, cannedFetch(contentType, body));
    return (await api.get({})).data;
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
    const { api } = await setUpModule(service, { identification: identified, token: TOKEN });
    await service.fault({ kind: "not-json" });
    const failure = await api.get({ limit: 10, before: null }).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^InvalidBodyError: /);
  });
});

describe("ApiClient at the edge of the allowed hosts", () => {
  /** A loopback server that answers each request with `answer`, counting what reaches it. */
  async function server(answer: (res: import("node:http").ServerResponse) => void) {
    const hits: string[] = [];
    const running: Server = createServer((req, res) => {
      hits.push(`${req.method} ${req.url} ${req.headers["x-user-token"] ?? "-"}`);
      answer(res);
    });
    await new Promise<void>((done) => running.listen(0, "127.0.0.1", done));
    const url = `http://127.0.0.1:${(running.address() as AddressInfo).port}`;
    return {
      url,
      hits,
      close: () =>
        new Promise<void>((done) => {
          running.closeAllConnections();
          running.close(() => done());
        }),
    };
  }

  it.each(["GET", "POST"])("refuses a redirect of a %s and sends nothing to its target", async (method) => {
    const foreign = await server((res) => res.writeHead(200).end("foreign content"));
    const redirecting = await server((res) =>
      res.writeHead(307, { location: `${foreign.url}${notificationsPath}` }).end(),
    );
    try {
      const { api } = await setUpModule(service, { baseUrl: redirecting.url, token: TOKEN });
      const sent = method === "GET" ? api.get({ limit: 10 }) : api.post({ ids: [5] });
      expect(String(await sent.catch((error: unknown) => error))).toMatch(/^RedirectRefusedError/);
      expect(redirecting.hits).toHaveLength(1);
      expect(foreign.hits).toEqual([]);
    } finally {
      await Promise.all([foreign.close(), redirecting.close()]);
    }
  });

  it("sends nothing for a request asked for an inbox that the host replaced while it waited", async () => {
    const { api, settings } = await setUpModule(service, { identification: identified, token: TOKEN });
    const asked = api.post({ ids: [1] }); // waits for the request log, outside production
    runInAction(() => {
      settings.accepted = acceptedSettings(service.url, { identification: identified, token: "tok-other" });
    });
    await expect(asked).rejects.toBeInstanceOf(InboxChangedError);
    expect(await service.log()).toEqual([]);
  });

  it("gives up a request whose signal aborts, before it is sent or while it is out", async () => {
    const silent = await server(() => {});
    try {
      await setUpModule(service, { baseUrl: silent.url, token: TOKEN, production: true });
      const api = new ApiClient(createHttpClient());
      const before = new AbortController();
      before.abort();
      await expect(api.get({ limit: 10 }, before.signal)).rejects.toBeInstanceOf(RequestAbortedError);
      const out = new AbortController();
      const asked = api.get({ limit: 10 }, out.signal);
      await vi.waitFor(() => expect(silent.hits).toHaveLength(1));
      out.abort();
      await expect(asked).rejects.toBeInstanceOf(RequestAbortedError);
    } finally {
      await silent.close();
    }
  });

  it("masks the token in the engine's own words about a request it could not send", async () => {
    await setUpModule(service, { token: TOKEN, production: true });
    const refusing = createHttpClient(async (_url, init) => {
      const [, token] = (init.headers as [string, string][]).find(([name]) => name === "X-User-Token") ?? [];
      throw new TypeError(`Invalid header value: X-User-Token: ${token}`);
    });
    const failure = await new ApiClient(refusing).get({ limit: 10 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NetworkError);
    expect(String(failure)).toBe("NetworkError: Invalid header value: X-User-Token: ***");
  });

  it("gives up on a service that never answers within the time limit", async () => {
    const silent = await server(() => {});
    try {
      await setUpModule(service, { baseUrl: silent.url, token: TOKEN, production: true });
      const http = createHttpClient();
      http.timeoutMs = 150;
      const failure = await new ApiClient(http).get({ limit: 10 }).catch((error: unknown) => error);
      expect(String(failure)).toMatch(/^TimeoutError/);
      expect(silent.hits).toHaveLength(1);
    } finally {
      await silent.close();
    }
  });
});
