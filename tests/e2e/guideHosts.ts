import { randomBytes } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { TEST_BASE_URL } from "./simulatorPage.ts";

/**
 * Hosts that do what the samples of hosts/ do, step by step: register the bridge before the page loads, answer every
 * call, and on the module's ready call send the settings and then the route. The web sample runs from its files.
 */

export const HOST_CHANNEL = "br.com.tavelo.mobile/data";

/** The transports a host can speak. */
export type Transport = "iframe" | "android" | "ios";

/**
 * How a native host puts its bridge on the page, before the page's first script: the Swift sample's script message
 * handler, the Kotlin sample's JavaScript interface (Flutter's `JavaScriptChannel` on Android is one too), Flutter's
 * channel on iOS (a script message handler named `TaveloBridge`, which the page sees as `window.TaveloBridge`), and
 * React Native's `ReactNativeWebView` on Android (a JavaScript interface) and on iOS (a function over its own script
 * message handler).
 */
export type BridgeRegistration =
  "ios" | "android" | "flutter-ios" | "react-native-android" | "react-native-ios";

/** The script a host runs in the page to hand it one text, when it builds one (Flutter's, React Native's). */
export type AnswerScript = (text: string) => string;

/** A call the module made, as the host received it. */
export type ReceivedCall = { channel: string; method: string; arguments: unknown };

/**
 * The storage key the native samples make once per install and send in every object; a test's browser context is
 * a new install.
 */
export const STORAGE_KEY = randomBytes(32).toString("base64");

/** The settings object of a signed-in user of the test service, as a native sample sends it. */
export function settingsOf(user: string, platform: "android" | "ios"): Record<string, string | null> {
  return {
    base_url: TEST_BASE_URL,
    brand: "tavelo-guide",
    color: "#e53935",
    store: "store-0001",
    user,
    app_version: "5.12.0",
    os_version: platform === "ios" ? "15.0" : "11",
    android_id: platform === "android" ? "a1b2c3d4e5f60718" : null,
    ios_id: platform === "ios" ? "6F9619FF-8B86-D011-B42D-00C04FC964FF" : null,
    storage_key: STORAGE_KEY,
  };
}

/** A running module and its host, whichever transport. */
export interface GuideHost {
  /** Where the module's screen is, for locators. */
  readonly screen: Page | FrameLocator;
  /** The module's calls so far, oldest first. */
  calls(): Promise<ReceivedCall[]>;
}

/**
 * A native host (the Kotlin or Swift sample) for a module page opened at the top level: its JavaScript interface
 * or script message handler is a binding into the test, and it answers through `window.taveloBridge.receive`.
 */
export class NativeHost implements GuideHost {
  readonly received: ReceivedCall[] = [];
  private nextId = 1;
  // Replies a test holds back, by method, oldest first.
  private readonly held = new Map<string, Array<(error?: object) => Promise<void>>>();

  constructor(
    readonly screen: Page,
    private readonly settings: Record<string, string | null>,
    private readonly answerScript: AnswerScript | null = null,
  ) {}

  async calls(): Promise<ReceivedCall[]> {
    return this.received;
  }

  async receive(text: string): Promise<void> {
    let envelope: { channel?: unknown; id?: unknown; method?: unknown; arguments?: unknown };
    try {
      envelope = JSON.parse(text);
    } catch {
      return; // a message that cannot be read never takes the host down
    }
    if (typeof envelope.id !== "number" || typeof envelope.channel !== "string") return; // a reply to our call
    const method = String(envelope.method);
    this.received.push({ channel: envelope.channel, method, arguments: envelope.arguments ?? null });
    const reply = (error?: object) =>
      this.send({
        channel: envelope.channel,
        replyTo: envelope.id,
        ...(error ? { error } : { result: null }),
      });
    const held = this.held.get(method);
    if (held) {
      held.push(reply);
      return;
    }
    await reply();
    if (method === "System.ready") {
      await this.call("SettingsChannel.setSettings", JSON.stringify(this.settings));
      await this.call("SettingsChannel.setRoute", "notifications");
    }
  }

  /** From now on the host answers `method` only when the test says so, with `release`. */
  holdReplies(method: string): void {
    this.held.set(method, []);
  }

  /** Sends the oldest held reply to `method`: a success, or the given error. */
  async release(
    method: string,
    error?: { code: string; message: string | null; details: null },
  ): Promise<void> {
    const reply = this.held.get(method)?.shift();
    if (!reply) throw new Error(`no reply to ${method} is held`);
    await reply(error);
  }

  /** Calls the module, as the host does when its settings or its screen change. */
  call(method: string, args: unknown): Promise<void> {
    return this.send({ channel: HOST_CHANNEL, id: this.nextId++, method, arguments: args });
  }

  /**
   * Makes several calls in one task of the page, as a host's queued `evaluateJavascript` runs may: nothing the
   * module schedules (a frame, an effect, a timer) comes between them.
   */
  async callInOneTask(...calls: Array<[method: string, args: unknown]>): Promise<void> {
    const texts = calls.map(([method, args]) =>
      JSON.stringify({ channel: HOST_CHANNEL, id: this.nextId++, method, arguments: args }),
    );
    await this.screen.evaluate((all) => {
      for (const text of all) window.taveloBridge?.receive(text);
    }, texts);
  }

  private async send(envelope: Record<string, unknown>): Promise<void> {
    const text = JSON.stringify(envelope);
    if (this.answerScript !== null) await this.screen.evaluate(this.answerScript(text));
    else await this.screen.evaluate((json) => window.taveloBridge?.receive(json), text);
  }
}

declare global {
  interface Window {
    taveloBridge?: { receive(text: string): void };
    guideHostCalls?: ReceivedCall[];
    /** The web sample's stub calls: each stub's name and arguments. */
    guideHostStubCalls?: unknown[][];
    /** The test's binding that stands for the native side of the bridge. */
    guideHostPost?: (text: string) => Promise<void>;
  }
}

/**
 * Registers a native host's bridge on the page, then loads the module from `moduleUrl`. The host holds its replies
 * to the methods of `holdReplies` from the start (with "System.ready", the test sends the first calls itself).
 */
export function openNative(
  page: Page,
  platform: "android" | "ios",
  moduleUrl: string,
  settings: Record<string, string | null>,
  holdReplies: readonly string[] = [],
): Promise<NativeHost> {
  return openNativeWith(page, platform, moduleUrl, settings, { holdReplies });
}

/** As `openNative`, for a host that registers its bridge as `registration` and may answer with a script. */
export async function openNativeWith(
  page: Page,
  registration: BridgeRegistration,
  moduleUrl: string,
  settings: Record<string, string | null>,
  options: { holdReplies?: readonly string[]; answerScript?: AnswerScript } = {},
): Promise<NativeHost> {
  const host = new NativeHost(page, settings, options.answerScript ?? null);
  for (const method of options.holdReplies ?? []) host.holdReplies(method);
  await page.exposeBinding("guideHostPost", (_source, text: string) => host.receive(text));
  await page.addInitScript((kind) => {
    const handler = { postMessage: (text: string) => window.guideHostPost?.(text) };
    const addScriptMessageHandler = (name: string) =>
      Object.assign(window, { webkit: { messageHandlers: { [name]: handler } } });
    if (kind === "ios") addScriptMessageHandler("taveloBridge");
    if (kind === "android") Object.assign(window, { TaveloBridge: handler });
    if (kind === "flutter-ios") {
      addScriptMessageHandler("TaveloBridge");
      Object.assign(window, { TaveloBridge: handler });
    }
    if (kind === "react-native-android") Object.assign(window, { ReactNativeWebView: handler });
    if (kind === "react-native-ios") {
      addScriptMessageHandler("ReactNativeWebView");
      Object.assign(window, {
        ReactNativeWebView: { postMessage: (data: unknown) => handler.postMessage(String(data)) },
      });
    }
  }, registration);
  await page.goto(moduleUrl);
  return host;
}

const WEB_SAMPLE = resolve(import.meta.dirname, "../../hosts/web");

/** Replaces `pattern` in `text`, failing loudly when the web sample no longer has it. */
function replaced(text: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text)) throw new Error(`The web sample no longer matches ${pattern}`);
  return text.replace(pattern, replacement);
}

/**
 * A file of the web sample of hosts/web/ as it stands, but for what a host team fills in: where the module lives and
 * the user's settings.
 */
function webSampleFile(name: string): string {
  const text = readFileSync(resolve(WEB_SAMPLE, name), "utf8");
  if (name !== "appHost.js") return text;
  const located = replaced(
    text,
    /export const MODULE_URL = "[^"]*";/,
    'export const MODULE_URL = "/module/index.html";',
  );
  const filled = replaced(
    located,
    /moduleSettings\(\) \{[\s\S]*?\n {2}\},/,
    "moduleSettings() {\n    return window.guideHostSettings;\n  },",
  );
  // What the sample hands to the team's stubs, for the tests to read (a web address as its text).
  return `${filled}
window.guideHostStubCalls = [];
for (const [name, stub] of Object.entries(appHost)) {
  appHost[name] = (...args) => {
    window.guideHostStubCalls.push([name, ...args.map((arg) => (arg instanceof URL ? arg.href : arg))]);
    return stub(...args);
  };
}
`;
}

/** Opens the web sample's page, which embeds the module in an `<iframe>`, on a phone-sized screen. */
export async function openWeb(
  page: Page,
  origin: string,
  settings: Record<string, string | null>,
): Promise<GuideHost> {
  const files = new Set(readdirSync(WEB_SAMPLE));
  await page.route(`${origin}/guide/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice("/guide/".length);
    if (!files.has(name)) return route.fulfill({ status: 404 });
    const type = name.endsWith(".js") ? "text/javascript" : "text/html";
    return route.fulfill({ contentType: `${type}; charset=utf-8`, body: webSampleFile(name) });
  });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.addInitScript((injected) => {
    if (window !== window.top) return;
    const calls: ReceivedCall[] = [];
    Object.assign(window, { guideHostSettings: injected, guideHostCalls: calls });
    // What the module asked of the host, as the sample's own listener hears it.
    window.addEventListener("message", (event) => {
      try {
        const envelope = JSON.parse(String(event.data));
        if (typeof envelope.id === "number") {
          calls.push({
            channel: envelope.channel,
            method: envelope.method,
            arguments: envelope.arguments ?? null,
          });
        }
      } catch {
        // not the module's
      }
    });
  }, settings);
  await page.goto(`${origin}/guide/index.html`);
  return {
    screen: page.frameLocator("iframe#notifications"),
    calls: () => page.evaluate(() => window.guideHostCalls ?? []),
  };
}

/** Opens the module through `transport` with the settings of `user`. */
export function openWithGuide(
  page: Page,
  origin: string,
  transport: Transport,
  user: string,
): Promise<GuideHost> {
  // A web page has no keystore to keep a storage key in.
  if (transport === "iframe")
    return openWeb(page, origin, { ...settingsOf(user, "android"), storage_key: null });
  const moduleUrl = `${origin}/module/index.html${transport === "android" ? "#/notifications" : ""}`;
  return openNative(page, transport, moduleUrl, settingsOf(user, transport));
}

/** The cards of the inbox on the host's screen. */
export function cardsOf(host: GuideHost): Locator {
  return host.screen.locator(".notification-card");
}
