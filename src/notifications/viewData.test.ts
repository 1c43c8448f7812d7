/*
 * Runs pages of read and unread notifications through the list builder and compares the rows,
 * flattened to one string, with the expected order of headers and notifications. Separate tests
 * cover a row's action button and its age text.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { notification } from "../../tests/support/notifications";
import type { NotificationModel } from "../data/models";
import { DateTime } from "../data/time";
import {
  buildViewData,
  NotificationItemViewData,
  NotificationSectionHeader,
  type NotificationViewData,
} from "./viewData";

/** "u u r" → unread, unread, read notifications, numbered on from `firstId`. */
function page(pattern: string, firstId: number): NotificationModel[] {
  // Splitting an empty pattern gives one empty token; unless dropped, it would count as an unread
  // notification and the empty page cases would test nothing.
  const flags = pattern.split(" ").filter((token) => token !== "");
  return flags.map((flag, index) => notification({ id: firstId + index, isRead: flag === "r" }));
}

function render(entries: readonly NotificationViewData[]): string {
  return entries
    .map((entry) =>
      entry instanceof NotificationSectionHeader
        ? entry.title
        : `${entry.notification.isRead ? "r" : "u"}${entry.notification.id}`,
    )
    .join(" ");
}

describe("buildViewData", () => {
  const tenUnread = Array(10).fill("u").join(" ");

  it.each([
    ["a mixed first page", ["u u r r"], "Novas u1 u2 Visualizadas r3 r4"],
    ["an unread after the read header", ["u r u"], "Novas u1 Visualizadas r2 u3"],
    ["a first page opening with a read one", ["r u r", "u r", "r"], "r1 u2 r3 u4 r5 r6"],
    [
      "the read header on the second page",
      [tenUnread, "u u r r", "r r"],
      "Novas u1 u2 u3 u4 u5 u6 u7 u8 u9 u10 u11 u12 Visualizadas r13 r14 r15 r16",
    ],
    ["the read header after several unread pages", ["u", "u", "r u"], "Novas u1 u2 Visualizadas r3 u4"],
    ["an empty page in between", ["u u", "", "r"], "Novas u1 u2 Visualizadas r3"],
    ["an empty first page", ["", "u r"], "Novas u1 Visualizadas r2"],
  ])("places the headers for %s", (_name, pages, expected) => {
    // One target serves all pages of a case. Each page's entries must be pushed before the next is
    // built, since an empty list is what marks a first page.
    const target = { notificationsViewData: [] as NotificationViewData[], readHeaderInserted: false };
    let nextId = 1;
    for (const pattern of pages) {
      const notifications = page(pattern, nextId);
      nextId += notifications.length;
      target.notificationsViewData.push(...buildViewData(notifications, target));
    }
    expect(render(target.notificationsViewData)).toBe(expected);
  });

  it("shows the repository's own records", () => {
    const notifications = page("u", 1);
    // The skipped entry is the "Novas" header, which an unread first page gets.
    const [, item] = buildViewData(notifications, { notificationsViewData: [], readHeaderInserted: false });
    expect((item as NotificationItemViewData).notification).toBe(notifications[0]);
  });
});

describe("NotificationItemViewData", () => {
  it("shows a button exactly for a non-empty label", () => {
    expect(new NotificationItemViewData(notification()).hasAction).toBe(false);
    // An empty label still counts as given, so the payload is not consulted and the row shows no
    // button.
    expect(new NotificationItemViewData(notification(), "", () => {}).hasAction).toBe(false);
    expect(new NotificationItemViewData(notification(), "Ver pedido", () => {}).hasAction).toBe(true);
  });
});

describe("NotificationItemViewData.relativeTime", () => {
  // Runs even after a failed expectation, so the fake clock never reaches a later test.
  afterEach(() => vi.useRealTimers());

  it("follows the clock at each read", () => {
    const created = DateTime.parseIso8601("2024-05-10T12:00:00Z");
    const item = new NotificationItemViewData(notification({ created }));
    // The same row is read twice with the clock moved between: 10 seconds is under the 45 second
    // limit, then 3 hours reads in hours. A text worked out once and kept would fail the second
    // check.
    vi.useFakeTimers();
    vi.setSystemTime(created.epochMillis + 10_000);
    expect(item.relativeTime).toBe("Há poucos segundos");
    vi.setSystemTime(created.epochMillis + 3 * 3_600_000);
    expect(item.relativeTime).toBe("Há 3 horas");
  });
});
