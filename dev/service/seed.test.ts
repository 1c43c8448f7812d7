import { describe, expect, it } from "vitest";
import { CustomNotificationModel } from "../../src/data/models";
import { pageSize } from "../../src/data/notificationsRepository";
import { HOST_ACTIONS } from "../../src/notifications/notificationActions";
import type { CustomData } from "./inbox";
import { CURATED_SEED_SIZE, seedNotifications } from "./seed";
import { SEED } from "./seedFacts";

const NOW = Date.parse("2026-06-01T12:00:00Z") * 1000;
const SECOND = 1_000_000;

function expectUniqueIdsAndStrictlyDecreasingTimes(seed: ReturnType<typeof seedNotifications>) {
  expect(new Set(seed.map((n) => n.id)).size).toBe(seed.length);
  expect(seed.every((n) => Number.isSafeInteger(n.id))).toBe(true);
  for (let index = 1; index < seed.length; index += 1) {
    expect(seed[index]!.created).toBeLessThan(seed[index - 1]!.created);
  }
}

describe("seedNotifications", () => {
  const seed = seedNotifications(NOW);

  it("puts the unread ones first and spans ages from seconds to years", () => {
    const unread = seed.filter((n) => !n.isRead).length;
    expect(unread).toBeGreaterThanOrEqual(10);
    expect(seed.slice(0, unread).every((n) => !n.isRead)).toBe(true);
    expect(NOW - seed[0]!.created).toBeLessThan(60 * SECOND);
    expect(NOW - seed.at(-1)!.created).toBeGreaterThan(2 * 365 * 86_400 * SECOND);
    expectUniqueIdsAndStrictlyDecreasingTimes(seed);
  });

  const keysOf = (data: CustomData) => Object.keys(data).sort().join(",");
  it.each<[string, (data: CustomData) => boolean]>([
    ["an order with a numeric id", (d) => d.type === "order_changed" && typeof d.orderId === "number"],
    ["an order with a text id", (d) => d.type === "order_changed" && typeof d.orderId === "string"],
    ["an order without id", (d) => d.type === "order_changed" && keysOf(d) === "type"],
    ["a web view with title", (d) => d.type === "webview" && keysOf(d) === "type,webview_title,webview_url"],
    ["a web view without title", (d) => d.type === "webview" && keysOf(d) === "type,webview_url"],
    ["a drop-off", (d) => d.type === "dropoff" && keysOf(d) === "dropoff_id,store_id,type"],
    ["a loyalty birthday", (d) => d.type === "birthday" && keysOf(d) === "loyalty_program_id,type"],
    ["a loyalty campaign", (d) => d.type === "campaign" && keysOf(d) === "loyalty_program_id,type"],
    [
      "a member-get-member campaign",
      (d) => d.type === "campaign" && keysOf(d) === "member_get_member_id,type",
    ],
    ["a voucher campaign", (d) => d.type === "campaign" && typeof d.voucher_code === "string"],
    ["a voucher birthday", (d) => d.type === "birthday" && typeof d.voucher_code === "string"],
    ["a campaign with none of the ids", (d) => d.type === "campaign" && keysOf(d) === "type"],
    ["a type the module does not know", (d) => d.type === "order_changed_v2"],
  ])("covers %s", (_, matches) => {
    expect(seed.some((n) => n.customData && matches(n.customData))).toBe(true);
  });

  it("has a notification of every payload type the module acts on, as the module decodes it", () => {
    const decoded = new Set(seed.map((n) => String(CustomNotificationModel.fromJson(n.customData)?.type)));
    const missing = Object.keys(HOST_ACTIONS).filter((type) => !decoded.has(type));
    expect(missing, "the action table's types with no notification in the seed").toEqual([]);
  });

  it("includes notifications without payload, without title and with a long body", () => {
    expect(seed.some((n) => n.customData === undefined)).toBe(true);
    expect(seed.some((n) => n.customData === null)).toBe(true);
    expect(seed.some((n) => n.title === undefined)).toBe(true);
    expect(seed.some((n) => n.title === null)).toBe(true);
    expect(seed.some((n) => (n.body?.length ?? 0) > 300)).toBe(true);
  });

  it.each([0, 7, CURATED_SEED_SIZE, 5000])("gives exactly %i notifications", (size) => {
    const sized = seedNotifications(NOW, size);
    expect(sized).toHaveLength(size);
    expectUniqueIdsAndStrictlyDecreasingTimes(sized);
  });
});

describe("the seed's facts", () => {
  it("count pages of the module's size", () => {
    expect(SEED.pageSize).toBe(pageSize);
  });
});
