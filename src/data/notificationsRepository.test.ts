import axios from "axios";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPreferencesForTests } from "../stores/preferences";
import { ApiClient } from "./apiClient";
import { cannedAdapter, type LoopbackService, setUpModule, startLoopbackService } from "./loopbackFixture";
import { NotificationModel } from "./models";
import { NotificationsRepository } from "./notificationsRepository";
import { DateTime } from "./time";

const identified = { preferences: { brand: "7", store: "12" }, token: "tok-1", production: true };

let service: LoopbackService;

beforeAll(async () => {
  service = await startLoopbackService();
});
afterAll(() => service.close());
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

async function repository(setup = identified) {
  const { api } = await setUpModule(service, setup);
  return new NotificationsRepository(api);
}

function notification(id: number): NotificationModel {
  return NotificationModel.fromJson({ id, created: "2021-03-04T05:06:07Z" });
}

describe("NotificationsRepository.fetchNotifications over HTTP", () => {
  it("asks for ten notifications before the cursor", async () => {
    const repo = await repository();
    const first = await repo.fetchNotifications(null);
    await repo.fetchNotifications(DateTime.parseIso8601("2021-03-04T05:06:07.123456Z"));
    expect(first.error).toBeNull();
    expect(first.value?.notifications).toHaveLength(10);
    expect((await service.log()).map((entry) => entry.query)).toEqual([
      "limit=10&before",
      "limit=10&before=2021-03-04+05%3A06%3A07.123456Z",
    ]);
  });

  it.each([
    [
      "a 500 with an envelope",
      { kind: "status", status: 500, message: "Banco fora do ar" },
      /status code 500$/,
    ],
    ["a 401", { kind: "status", status: 401 }, /status code 401$/],
    ["a JSON content type over a text that is not JSON", { kind: "not-json" }, /^FormatException: /],
    ["an error envelope with a message", { kind: "error-envelope", message: "Sem acesso" }, /^Sem acesso$/],
    ["an error envelope without a message", { kind: "error-envelope", message: null }, /^unknown error$/],
    ["a notification whose id is not an integer", { kind: "undecodable" }, /"id"/],
    ["a dropped connection", { kind: "drop" }, /socket hang up/],
  ])("turns %s into a message", async (_name, fault, message) => {
    const repo = await repository();
    await service.fault(fault);
    const result = await repo.fetchNotifications(null);
    expect(result.value).toBeNull();
    expect(result.error).toMatch(message);
  });

  it("turns preferences that cannot be read into a message and sends nothing", async () => {
    const repo = await repository();
    resetPreferencesForTests(
      {},
      {
        readAll: () => {
          throw new Error("storage is locked");
        },
        write: () => {},
      },
    );
    const result = await repo.fetchNotifications(null);
    expect(result.error).toBe("Error: storage is locked");
    expect(await service.log()).toEqual([]);
  });
});

describe("NotificationsRepository envelope rules", () => {
  async function fetchAnswer(contentType: string | null, body: string) {
    await setUpModule(service, { production: true });
    const api = new ApiClient(axios.create({ adapter: cannedAdapter(contentType, body) }));
    return new NotificationsRepository(api).fetchNotifications(null);
  }

  const json = "application/json";
  it.each([
    ["success without data", json, '{"status": "success"}', 0],
    [
      "success with an empty list",
      json,
      '{"status": "success", "data": {"notifications": [], "total": 0}}',
      0,
    ],
    [
      "success with a page",
      json,
      '{"status": "success", "data": {"notifications": [{"id": 3, "created": "2021-03-04"}], "total": 1}}',
      1,
    ],
  ])("gives a page for %s", async (_name, contentType, body, count) => {
    const result = await fetchAnswer(contentType, body);
    expect(result.error).toBeNull();
    expect(result.value?.notifications).toHaveLength(count);
  });

  it.each([
    ["a status in capitals", json, '{"status": "SUCCESS", "data": {"notifications": []}}', /^unknown error$/],
    ["no status", json, '{"message": "Tente depois"}', /^Tente depois$/],
    ["a message that is a number", json, '{"status": "error", "message": 42}', /^TypeError: .*not a text/],
    ["a body that is a list", json, "[]", /^TypeError: .*not a JSON object/],
    ["a text body under another content type", "text/html", "<html></html>", /^TypeError: .*text/],
    ["an empty JSON body", json, "", /^TypeError: /],
    [
      "a page that fails to decode",
      json,
      '{"status": "success", "data": {"notifications": [{"id": 1}]}}',
      /^TypeError: "created"/,
    ],
  ])("gives a message for %s", async (_name, contentType, body, message) => {
    const result = await fetchAnswer(contentType, body);
    expect(result.value).toBeNull();
    expect(result.error).toMatch(message);
  });
});

describe("NotificationsRepository.markAsRead", () => {
  it("posts the ids in the order given", async () => {
    const repo = await repository();
    await repo.markAsRead([notification(5), notification(8)]);
    await repo.markAsRead([]);
    expect((await service.log()).map((entry) => [entry.method, entry.ids])).toEqual([
      ["POST", [5, 8]],
      ["POST", []],
    ]);
  });

  it.each([
    ["a 500", { kind: "status", status: 500, method: "POST" }],
    ["a dropped connection", { kind: "drop", method: "POST" }],
  ])("swallows %s", async (_name, fault) => {
    const repo = await repository();
    await service.fault(fault);
    await expect(repo.markAsRead([notification(5)])).resolves.toBeUndefined();
    expect(await service.log()).toHaveLength(1);
  });
});
