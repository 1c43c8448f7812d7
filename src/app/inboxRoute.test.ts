// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import type { NotificationsViewModel } from "../notifications/notificationsViewModel";
import { RouterController } from "../stores/routerController";
import { openInboxByRoute } from "./inboxRoute";

/**
 * Stands in for the view model with just the two methods `openInboxByRoute` takes, and notes each
 * call by name, so that a test sees both how often and in what order they ran. The fake pushes
 * into the very array it returns.
 */
function recordingViewModel() {
  const calls: string[] = [];
  const viewModel = {
    open: () => {
      calls.push("open");
      return Promise.resolve();
    },
    close: () => {
      calls.push("close");
    },
  } satisfies Pick<NotificationsViewModel, "open" | "close">;
  return {
    calls,
    viewModel: viewModel as Pick<NotificationsViewModel, "open" | "close"> as NotificationsViewModel,
  };
}

afterEach(() => {
  // An empty fragment is read as "/", so the next test starts on the home route. Window listeners
  // of earlier tests stay, but each holds its own router and recorder and cannot add to another
  // test's calls.
  window.location.hash = "";
});

describe("openInboxByRoute", () => {
  it("opens and closes the inbox in the task of each route change", () => {
    const router = new RouterController();
    const { calls, viewModel } = recordingViewModel();
    openInboxByRoute(window, router, viewModel).follow();
    // Each row builds on the state the rows before it left, so their order matters, and lists the
    // calls of its own step alone. The repeated route opens again without a close, because every
    // `setRoute("notifications")` is a new visit; a second `leave(false)` changes nothing, because
    // the wanted visit is null already.
    const steps: Array<[string, () => void, string[]]> = [
      ["the host's route", () => router.setRoute("notifications"), ["open"]],
      ["the same route again", () => router.setRoute("notifications"), ["open"]],
      ["the module closing itself", () => router.leave(), ["close"]],
      ["a failed close", () => router.stay(), ["open"]],
      ["the module asking for the pop", () => router.leave(false), ["close"]],
      ["a second close while the first waits", () => router.leave(false), []],
      ["a failed pop", () => router.stay(), ["open"]],
      ["the pop asked for again", () => router.leave(false), ["close"]],
      ["the reset after the pop went through", () => router.setRoute("/"), []],
      ["the inbox shown again", () => router.setRoute("notifications"), ["open"]],
      ["the home route", () => router.setRoute("/"), ["close"]],
      ["another screen", () => router.setRoute("home"), []],
      ["the inbox again", () => router.setRoute("notifications"), ["open"]],
      ["another screen after it", () => router.setRoute("home"), ["close"]],
    ];
    for (const [name, step, expected] of steps) {
      // Emptied in place: a new array would not be the one the fake writes to.
      calls.length = 0;
      step();
      expect(calls, name).toEqual(expected);
    }
  });

  it("follows a route name that shows the inbox by itself until the name changes", () => {
    window.location.hash = "#/notifications?base_url=api.tavelo.com.br&brand=7";
    const router = new RouterController();
    const { calls, viewModel } = recordingViewModel();
    openInboxByRoute(window, router, viewModel).follow();
    // The fragment wins over the router while it is not "/", so the wanted visit is still the
    // route name's own and the host's route opens nothing more.
    router.setRoute("notifications");
    expect(calls).toEqual(["open"]);
    window.location.hash = "#/home-example";
    // The browser's own event comes in a later task, so the test sends one to check the close at
    // once. When the other arrives, the wanted visit is unchanged and nothing is called.
    window.dispatchEvent(new HashChangeEvent("hashchange"));
    expect(calls).toEqual(["open", "close"]);
  });

  it("closes a route name's inbox with the module's close until the host shows it again", () => {
    window.location.hash = "#/notifications?base_url=api.tavelo.com.br";
    const router = new RouterController();
    const { calls, viewModel } = recordingViewModel();
    openInboxByRoute(window, router, viewModel).follow();
    // The fragment names the inbox throughout, so only the remembered close keeps it shut. A
    // refused close is still in the visit it was asked in, and the inbox reopens. The reset to "/"
    // begins another visit, which makes the close final: "home" leaves it shut too, and only the
    // host's "notifications" lifts it.
    const steps: Array<[string, () => void, string[]]> = [
      ["the close asked for", () => router.leave(false), ["close"]],
      ["refused", () => router.stay(), ["open"]],
      ["asked for again", () => router.leave(false), ["close"]],
      ["the reset after the pop", () => router.setRoute("/"), []],
      ["another screen of the host", () => router.setRoute("home"), []],
      ["the inbox shown again by the host", () => router.setRoute("notifications"), ["open"]],
    ];
    for (const [name, step, expected] of steps) {
      calls.length = 0;
      step();
      expect(calls, name).toEqual(expected);
    }
  });
});
