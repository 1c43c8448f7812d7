import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryTransportPair } from "../../tests/support/memoryTransport";
import { RouterController } from "../stores/routerController";
import { HostChannel } from "./hostChannel";
import { ModuleNavigator } from "./moduleNavigator";
import { type PlatformClues, PlatformInfo } from "./platformInfo";
import { SystemNavigation } from "./systemNavigation";

type Envelope = { channel: string; id: number; method: string };

function setUp(isIOS: boolean) {
  const pair = createMemoryTransportPair();
  const router = new RouterController();
  router.setRoute("notifications");
  // What the host saw, with the route at the moment each call arrived.
  const calls: Array<[string, string, string | null]> = [];
  const ids: Record<string, number> = {};
  pair.host.listen((text) => {
    const envelope = JSON.parse(text) as Envelope;
    calls.push([envelope.channel, envelope.method, router.route]);
    ids[envelope.method] = envelope.id;
  });
  const clues: PlatformClues = {
    search: `?platform=${isIOS ? "ios" : "android"}`,
    hasWebKitBridge: false,
    hasAndroidBridge: false,
    userAgent: "",
    maxTouchPoints: 0,
  };
  const navigator = new ModuleNavigator(
    new HostChannel("data", pair.module),
    router,
    new PlatformInfo(() => clues),
    new SystemNavigation(new HostChannel("platform", pair.module)),
  );
  const reply = (channel: string, method: string, error?: object) =>
    pair.host.send(
      JSON.stringify({ channel, replyTo: ids[method], ...(error ? { error } : { result: null }) }),
    );
  return { navigator, router, calls, reply };
}

function track(promise: Promise<void>) {
  const state = { settled: "pending" as "pending" | "done" | "failed", error: null as unknown };
  promise.then(
    () => (state.settled = "done"),
    (error: unknown) => {
      state.settled = "failed";
      state.error = error;
    },
  );
  return state;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("ModuleNavigator.close on iOS", () => {
  it("resets the route first, then asks the host to close and waits for its reply", async () => {
    const { navigator, calls, reply } = setUp(true);

    const close = track(navigator.close());
    expect(calls).toEqual([["data", "System.close", "/"]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(close.settled).toBe("pending");

    reply("data", "System.close");
    await vi.advanceTimersByTimeAsync(0);
    expect(close.settled).toBe("done");
  });

  it("keeps the screen in view while the host dismisses it, and working when the host refuses", async () => {
    const { navigator, router, reply } = setUp(true);

    const close = track(navigator.close());
    expect([router.route, router.screen]).toEqual(["/", "notifications"]);
    reply("data", "System.close", { code: "refused", message: "modal open", details: null });
    await vi.advanceTimersByTimeAsync(0);

    expect(close).toMatchObject({ settled: "failed", error: { code: "refused", message: "modal open" } });
    expect([router.route, router.screen]).toEqual(["notifications", "notifications"]);
  });

  it("lets the host's next route replace the screen it kept for the close", async () => {
    const { navigator, router, reply } = setUp(true);
    const visit = router.visit;
    void navigator.close().catch(() => {});
    reply("data", "System.close");
    await vi.advanceTimersByTimeAsync(0);
    expect([router.route, router.screen, router.visit]).toEqual(["/", "notifications", visit]);
    router.setRoute("notifications");
    expect([router.route, router.screen, router.visit]).toEqual([
      "notifications",
      "notifications",
      visit + 1,
    ]);
  });
});

describe("ModuleNavigator.close elsewhere", () => {
  it("pops on the platform channel, then resets the route 250 ms after the pop completed", async () => {
    const { navigator, router, calls, reply } = setUp(false);

    const close = track(navigator.close());
    expect(calls).toEqual([["platform", "SystemNavigation.pop", "notifications"]]);
    await vi.advanceTimersByTimeAsync(1000);
    // The screen is leaving, and does no work, from the request on.
    expect([router.route, router.leaving]).toEqual(["notifications", { route: "notifications" }]);

    reply("platform", "SystemNavigation.pop");
    await vi.advanceTimersByTimeAsync(0);
    expect(close.settled).toBe("done");
    await vi.advanceTimersByTimeAsync(249);
    expect(router.route).toBe("notifications");
    await vi.advanceTimersByTimeAsync(1);
    expect(router.route).toBe("/");
    expect(calls.map(([, method]) => method)).not.toContain("System.close");
  });

  it("leaves alone a route the host sets before the reset was due", async () => {
    const { navigator, router, reply } = setUp(false);
    void navigator.close();
    reply("platform", "SystemNavigation.pop");
    await vi.advanceTimersByTimeAsync(100);
    router.setRoute("notifications");
    await vi.advanceTimersByTimeAsync(1000);
    expect(router.route).toBe("notifications");
  });

  it("fails with the pop's error and leaves the route alone", async () => {
    const { navigator, router, reply } = setUp(false);

    const close = track(navigator.close());
    reply("platform", "SystemNavigation.pop", { code: "no-screen", message: null, details: null });
    await vi.advanceTimersByTimeAsync(1000);

    expect(close).toMatchObject({ settled: "failed", error: { code: "no-screen" } });
    expect([router.route, router.leaving]).toEqual(["notifications", null]);
  });
});
