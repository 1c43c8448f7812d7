import { randomBytes } from "node:crypto";
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import type { FrameLocator, Locator, Page } from "@playwright/test";
import { TEST_BASE_URL } from "./simulatorPage.ts";

/**
 * Hosts that do what the samples of docs/host-integration.md do, step by step: register the bridge before the page
 * loads, answer every call, and on the module's ready call send the settings and then the route.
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

const GUIDE = resolve(import.meta.dirname, "../../docs/host-integration.md");

/** Replaces `pattern` in `text`, failing loudly when the guide's sample no longer has it. */
function replaced(text: string, pattern: RegExp, replacement: string): string {
  if (!pattern.test(text)) throw new Error(`The guide's web sample no longer matches ${pattern}`);
  return text.replace(pattern, replacement);
}

/**
 * The guide's web sample itself, taken from docs/host-integration.md, with only what a host team fills in put in:
 * where the module lives and the user's settings.
 */
function webHostPage(): string {
  const guide = readFileSync(GUIDE, "utf8");
  const heading = guide.indexOf("\n### Web page (`<iframe>`)\n");
  if (heading < 0) throw new Error("The guide has no web page section");
  const section = guide.slice(heading);
  const sample = /```html\n([\s\S]*?)```/.exec(section)?.[1];
  if (!sample) throw new Error("The guide has no web sample");
  let page = replaced(sample, /const MODULE_URL = "[^"]*";/, 'const MODULE_URL = "/module/index.html";');
  page = replaced(
    page,
    /function moduleSettings\(\) \{[\s\S]*?\n {2}\}/,
    "function moduleSettings() { return window.guideHostSettings; }",
  );
  return `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><title>Web host</title></head><body style="margin:0;height:844px;width:390px">${page}</body></html>`;
}

/** Opens a web page that embeds the module in an `<iframe>` with the guide's web sample. */
export async function openWeb(
  page: Page,
  origin: string,
  settings: Record<string, string | null>,
): Promise<GuideHost> {
  const body = webHostPage();
  await page.route(`${origin}/guide/web-host.html`, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body }),
  );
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
  await page.goto(`${origin}/guide/web-host.html`);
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
