import type { Page } from "@playwright/test";
import { type NativeHost, openNativeWith, settingsOf } from "./guideHosts.ts";

/**
 * Hosts written in Flutter and in React Native, doing step by step what their samples do. Both share the native
 * samples' ways: the bridge registered before the page loads, every call answered (unknown ones too, with success),
 * the ready call answered first and then the settings (a JSON text) and the route, the close calls answered once
 * the screen is removed. What differs is the bridge's object and the script that answers.
 */

export type Platform = "android" | "ios";

/**
 * The Flutter sample (`webview_flutter`):
 * 1. `addJavaScriptChannel("TaveloBridge", …)` before `loadRequest`: the page posts with
 *    `window.TaveloBridge.postMessage(text)` on both platforms, as to an Android host.
 * 2. Loads `index.html`, with `?platform=ios` on iOS, since the channel's object looks like Android's.
 * 3. Hands the page each text with `runJavaScript("window.taveloBridge.receive(" + jsonEncode(text) + ")")`.
 */
export function openFlutter(
  page: Page,
  origin: string,
  platform: Platform,
  user: string,
): Promise<NativeHost> {
  const boot = platform === "ios" ? "?platform=ios" : "";
  return openNativeWith(
    page,
    platform === "ios" ? "flutter-ios" : "android",
    `${origin}/module/index.html${boot}`,
    settingsOf(user, platform),
    { answerScript: (text) => `window.taveloBridge.receive(${JSON.stringify(text)})` },
  );
}

/**
 * The React Native sample (`react-native-webview`):
 * 1. An `onMessage` prop on the `WebView`: the page posts with `window.ReactNativeWebView.postMessage(text)`, the
 *    same object on both platforms.
 * 2. Loads `index.html?platform=` + `Platform.OS`, the one clue of the platform the page gets.
 * 3. Hands the page each text with `injectJavaScript("window.taveloBridge.receive(" + JSON.stringify(text) +
 *    "); true;")` (the trailing `true` keeps the injected script's value a plain one, as the library asks).
 */
export function openReactNative(
  page: Page,
  origin: string,
  platform: Platform,
  user: string,
): Promise<NativeHost> {
  return openNativeWith(
    page,
    platform === "ios" ? "react-native-ios" : "react-native-android",
    `${origin}/module/index.html?platform=${platform}`,
    settingsOf(user, platform),
    { answerScript: (text) => `window.taveloBridge.receive(${JSON.stringify(text)}); true;` },
  );
}
