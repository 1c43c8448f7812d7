import { QUOTED_BODY_LENGTH, QUOTED_LENGTH } from "../../src/core/printing.ts";
import { expect, test } from "./fixtures.ts";
import { openNative, settingsOf } from "./guideHosts.ts";

// Values of a megabyte from both sides: a host's `locale`, and the message of a failing service's answer, which the
// debug environment's request log prints with the answer's body.
const MEGABYTE = 1_000_000;

test("a megabyte from the host or the service is printed cut short, its length said", async ({
  page,
  testHost,
  service,
}) => {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await service.setFault({ kind: "status", status: 503, method: "GET", message: "m".repeat(MEGABYTE) });
  const settings = {
    ...settingsOf("token-long-values", "android"),
    environment: "debug",
    locale: "l".repeat(MEGABYTE),
  };
  await openNative(page, "android", `${testHost.origin}/module/index.html`, settings);
  await expect(page.locator(".kit-snack-bar")).toContainText("erro 503");
  await expect.poll(() => lines.some((line) => line.startsWith("<-- ERROR "))).toBe(true);

  const locale = lines.filter((line) => line.includes('"locale"'));
  expect(locale).toEqual([expect.stringContaining(`${"l".repeat(QUOTED_LENGTH)}… (1,000,000 characters)"`)]);
  expect(locale[0]?.length).toBeLessThan(QUOTED_LENGTH + 200);
  const answer = lines.find((line) => line.startsWith("<-- ERROR ")) ?? "";
  expect(answer).toMatch(/m… \(1,000,0\d\d characters\)$/);
  // The longest line: an answer's body, cut at its own bound, with the words and headers around it.
  expect(Math.max(...lines.map((line) => line.length))).toBeLessThan(QUOTED_BODY_LENGTH + 2_000);
});
