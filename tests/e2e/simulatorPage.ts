import { expect, type FrameLocator, type Page } from "@playwright/test";
import type { SimulatorConfig } from "../../dev/host/config.ts";
import type { LogEntry } from "../../dev/host/hostBridge.ts";
import type { Platform, SettingsValues } from "../../dev/host/settings.ts";
import type { Reply } from "../../dev/host/wire.ts";

/** The base address the tests give the module; the fixture routes it to the reference service. */
export const TEST_BASE_URL = "https://service.test";

/** A call line of the channel log. */
export type LoggedCall = Extract<LogEntry, { kind: "call" }>;

/** Options of `SimulatorPage.open`. */
export type OpenOptions = {
  platform?: Platform;
  /** Replaces the simulator's prefilled settings, key by key ("" sends null); base_url is the test host already. */
  settings?: Partial<SettingsValues>;
  /** Whether the simulator starts the module with settings and the "notifications" route (default true). */
  autoStart?: boolean;
};

/** Drives the host simulator in a page and reads what the host saw, through `window.taveloSimulator`. */
export class SimulatorPage {
  /** The module's document inside the phone frame. */
  readonly module: FrameLocator;

  constructor(
    readonly page: Page,
    private readonly origin: string,
  ) {
    this.module = page.frameLocator('iframe[title="Tavelo module"]');
  }

  /** Opens the simulator on the production module and, unless told otherwise, waits until the host has started it. */
  async open(options: OpenOptions = {}): Promise<void> {
    const config: SimulatorConfig = {
      moduleUrl: "/module/index.html",
      platform: options.platform ?? "android",
      settings: { base_url: TEST_BASE_URL, ...options.settings },
      autoStart: options.autoStart ?? true,
    };
    // An init script, so that the settings (and the token) never travel in a URL.
    await this.page.addInitScript((injected) => {
      if (window === window.top) window.taveloSimulatorConfig = injected;
    }, config);
    await this.page.goto(`${this.origin}/`);
    await this.page.waitForFunction(() => window.taveloSimulator !== undefined);
    if (config.autoStart) await this.waitForReply("SettingsChannel.setRoute");
  }

  /** The channel log, oldest first, as the simulator shows it (masked). */
  log(): Promise<LogEntry[]> {
    return this.page.evaluate(() => window.taveloSimulator!.log());
  }

  /** The logged calls, optionally of one method. */
  async calls(method?: string): Promise<LoggedCall[]> {
    const calls = (await this.log()).filter((entry): entry is LoggedCall => entry.kind === "call");
    return method === undefined ? calls : calls.filter((call) => call.method === method);
  }

  /** Waits until a call of `method` has been answered, and gives the latest such call. */
  async waitForReply(method: string): Promise<LoggedCall> {
    let found: LoggedCall | undefined;
    await expect
      .poll(
        async () => {
          found = (await this.calls(method)).filter((call) => call.reply !== null).at(-1);
          return found !== undefined;
        },
        { message: `waiting for an answered ${method}` },
      )
      .toBe(true);
    return found!;
  }

  /** The last "Notifications.updateBadge" value, or null. */
  badge(): Promise<unknown> {
    return this.page.evaluate(() => window.taveloSimulator!.badge());
  }

  /** Whether the module's screen is shown (false once the host dismissed it). */
  isOpen(): Promise<boolean> {
    return this.page.evaluate(() => window.taveloSimulator!.isOpen());
  }

  /** Sends a call to the module and gives its reply. */
  call(method: string, args: unknown, channel?: string): Promise<Reply> {
    return this.page.evaluate(([m, a, c]) => window.taveloSimulator!.call(m, a, c), [
      method,
      args,
      channel,
    ] as const);
  }

  /** Sends the form's settings, after applying `overrides`. */
  sendSettings(overrides: Partial<SettingsValues> = {}): Promise<Reply> {
    return this.page.evaluate((o) => window.taveloSimulator!.sendSettings(o), overrides);
  }

  /** Sends "SettingsChannel.setRoute". */
  setRoute(route: string | null): Promise<Reply> {
    return this.page.evaluate((r) => window.taveloSimulator!.setRoute(r), route);
  }

  /** Loads the module again, as the host opening its screen anew. */
  reopen(): Promise<void> {
    return this.page.evaluate(() => window.taveloSimulator!.reopen());
  }
}
