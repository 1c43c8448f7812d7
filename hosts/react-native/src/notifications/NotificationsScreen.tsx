import { useEffect, useRef, useState } from "react";
import { PixelRatio, Platform, useColorScheme } from "react-native";
import RNFS from "react-native-fs";
import { WebView } from "react-native-webview";
import type { AppHost } from "./appHost";
import { TaveloBridge } from "./taveloBridge";

/**
 * The module's page: dist/ copied to android/app/src/main/assets/notifications/ and, on iOS, into the app bundle as
 * a folder reference named notifications. The platform clue tells the module how to close itself; text=dynamic has
 * its text follow iOS's Dynamic Type setting.
 */
const MODULE_FOLDER =
  Platform.OS === "ios"
    ? `file://${RNFS.MainBundlePath}/notifications/`
    : "file:///android_asset/notifications/";
const MODULE_URL = `${MODULE_FOLDER}index.html?platform=${Platform.OS === "ios" ? "ios&text=dynamic" : "android"}`;

let shown: TaveloBridge | null = null;

/**
 * From the push handler (for example `messaging().onMessage`), at every push to the signed-in customer: new
 * notifications are waiting. With no inbox on screen it does nothing.
 */
export function refreshInbox(): void {
  shown?.refreshInbox();
}

/**
 * The inbox's screen; `onClose` takes it away (`navigation.goBack()`). Each opening loads the page anew. To keep one
 * page warm instead, keep one mounted, hidden WebView (and its bridge) above the navigator, load it once the
 * customer is signed in, send it every settings change, and show it with `SettingsChannel.setRoute` "notifications"
 * at each opening (null when it is hidden).
 */
export function NotificationsScreen({ app, onClose }: { app: AppHost; onClose: () => void }) {
  const webView = useRef<WebView>(null);
  const dark = useColorScheme() === "dark";
  // Read when called, so that the one bridge of this screen always sees the current ones.
  const isDark = useRef(dark);
  isDark.current = dark;
  const close = useRef(onClose);
  close.current = onClose;
  const [bridge] = useState(
    () =>
      new TaveloBridge(
        webView,
        app,
        (done) => {
          close.current(); // the screen goes; the page lives until it unmounts, so the reply arrives
          done();
        },
        () => isDark.current,
      ),
  );

  useEffect(() => {
    bridge.detached = false; // a development build runs each effect twice
    shown = bridge;
    const stopObservingSession = app.observeSession(() => void bridge.sendSettings());
    return () => {
      stopObservingSession();
      bridge.detached = true;
      if (shown === bridge) shown = null;
    };
  }, [app, bridge]);

  // The module takes the app's theme: sent again when it changes.
  useEffect(() => {
    void dark;
    void bridge.sendSettings();
  }, [bridge, dark]);

  return (
    <WebView
      ref={webView}
      source={{ uri: MODULE_URL }}
      originWhitelist={["file://*"]}
      // The folder holds the page's script files.
      allowingReadAccessToURL={MODULE_FOLDER}
      onMessage={(event) => bridge.receive(event.nativeEvent.data)}
      // A WebView takes the font scale only when it is made: it follows the app's, which follows the system's.
      textZoom={Math.round(PixelRatio.getFontScale() * 100)}
      // The page's console in chrome://inspect or Safari's Web Inspector: debug builds only.
      webviewDebuggingEnabled={__DEV__}
      style={{ backgroundColor: dark ? "#121212" : "#ffffff" }}
    />
  );
}
