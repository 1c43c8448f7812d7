import "fake-indexeddb/auto";
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import { Environment } from "../../../src/core/environment";
import { serviceRegistry } from "../../../src/core/registry";
import { ApiClient } from "../../../src/data/apiClient";
import { createHttpClient } from "../../../src/data/httpClient";
import { resetPreferencesForTests } from "../../../src/stores/preferences";
import { resetSecretStoreForTests } from "../../../src/stores/secretStore";
import { SharedSettingsStore } from "../../../src/stores/sharedSettingsStore";

// Settings objects arrive from the host at any pace, valid or not, while requests go out. Every request must carry
// one accepted object whole: its address, brand and token from the same object, and that object the last whole one
// accepted before the request was made. A refused object withdraws the token in use, whatever it was refused for
// (every object here names a token of its own), and nothing is sent until an object is accepted again. Each generated
// object marks its values with its own number to tell them apart.

type Step =
  | { kind: "settings"; flaw: Flaw }
  | { kind: "request"; method: "GET" | "POST" }
  | { kind: "gap"; how: "microtask" | "timer" };

type Flaw =
  | "none"
  | "no brand"
  | "numeric store"
  | "numeric device value"
  | "boolean store"
  | "boolean device value"
  | "foreign host"
  | "no user";

function settingsObject(n: number, flaw: Flaw): Record<string, unknown> {
  const object: Record<string, unknown> = {
    base_url: `s${n}.tavelo.com.br`,
    brand: `b${n}`,
    color: "#336699",
    store: `st${n}`,
    user: `u${n}`,
    os_version: `os${n}`,
  };
  if (flaw === "no brand") delete object.brand;
  if (flaw === "numeric store") object.store = n;
  if (flaw === "numeric device value") object.os_version = n;
  if (flaw === "boolean store") object.store = true;
  if (flaw === "boolean device value") object.os_version = false;
  if (flaw === "foreign host") object.base_url = `s${n}.example.com`;
  if (flaw === "no user") delete object.user;
  return object;
}

/**
 * The flaws after which the object's snapshot is accepted whole (a whole number stands for its text); every other
 * refuses it, and withdraws the token in use, since the object names another one.
 */
const ACCEPTED = new Set<Flaw>(["none", "no user", "numeric store", "numeric device value"]);

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    kind: fc.constant("settings" as const),
    flaw: fc.constantFrom<Flaw>(
      "none",
      "none",
      "none",
      "no brand",
      "numeric store",
      "numeric device value",
      "boolean store",
      "boolean device value",
      "foreign host",
      "no user",
    ),
  }),
  fc.record({
    kind: fc.constant("request" as const),
    method: fc.constantFrom<"GET" | "POST">("GET", "POST"),
  }),
  fc.record({
    kind: fc.constant("gap" as const),
    how: fc.constantFrom<"microtask" | "timer">("microtask", "timer"),
  }),
);

type Sent = { url: string; headers: Record<string, string> };

beforeEach(async () => {
  resetPreferencesForTests({});
  await resetSecretStoreForTests();
});

function numberOf(text: string | undefined, prefix: string): number | null {
  if (text === undefined) return null;
  const match = new RegExp(`^(?:${prefix})?(\\d+)$`).exec(text);
  return match ? Number(match[1]) : -1;
}

describe("settings sequences with requests in between", () => {
  it("never send a request made of two settings objects, nor of an earlier one", async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(stepArb, { minLength: 1, maxLength: 30 }), async (steps) => {
        serviceRegistry.reset();
        const settings = new SharedSettingsStore();
        serviceRegistry.registerLazySingleton(Environment, () => new Environment());
        serviceRegistry.registerLazySingleton(SharedSettingsStore, () => settings);
        const sent: Sent[] = [];
        const http = createHttpClient(async (url, init) => {
          sent.push({ url, headers: Object.fromEntries(init.headers as [string, string][]) });
          return new Response('{"status":"success"}', { headers: { "content-type": "application/json" } });
        });
        const api = new ApiClient(http);
        const pending: Promise<unknown>[] = [];
        const expectations: (number | null)[] = [];
        let expectedNow: number | null = null;
        for (const [n, step] of steps.entries()) {
          if (step.kind === "settings") {
            // The host does not wait for the device writes; the module replies before them.
            pending.push(settings.setSettingsFromData(settingsObject(n, step.flaw)).catch(() => {}));
            expectedNow = ACCEPTED.has(step.flaw) ? n : null;
          } else if (step.kind === "request") {
            expectations.push(expectedNow);
            pending.push(
              (step.method === "GET" ? api.get({ limit: 10 }) : api.post({ ids: [1] })).catch(() => {}),
            );
          } else if (step.how === "microtask") {
            await Promise.resolve();
          } else {
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
        }
        await Promise.all(pending);

        // A request before any accepted object, or after the token was withdrawn, is not sent at all.
        const sentExpectations = expectations.filter((n) => n !== null);
        expect(sent).toHaveLength(sentExpectations.length);
        sent.forEach((request, index) => {
          const n = sentExpectations[index]!;
          const url = new URL(request.url);
          expect(
            [
              numberOf(url.hostname.split(".")[0], "s"),
              numberOf(request.headers["X-Brand-Id"], "b"),
              numberOf(request.headers["X-Store-Id"], "st"),
              numberOf(request.headers["X-OS-Version"], "os"),
            ],
            `request ${index}`,
          ).toEqual([n, n, n, n]);
          const step = steps[n] as Extract<Step, { kind: "settings" }>;
          expect(numberOf(request.headers["X-User-Token"], "u"), `token of request ${index}`).toBe(
            step.flaw === "no user" ? null : n,
          );
        });
      }),
      { seed: 0x5e771, numRuns: 300 },
    );
  }, 60_000);
});
