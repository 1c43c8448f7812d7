import { createAtom } from "mobx";
import type { Theme } from "../stores/settingsObject";

/** The palette a theme is drawn with: "system" resolved to one of the two. */
export type ColorScheme = "light" | "dark";

const DARK_QUERY = "(prefers-color-scheme: dark)";

// The WebView's scheme is listened to only while an observer reads it, so the listener goes with the module's screen.
// MediaQueryList is an event target from Safari 14 and Chrome 39 on, so iOS 15 and WebView 90 need no addListener.
let query: MediaQueryList | null = null;
const systemScheme = createAtom(
  "ModuleApp.systemColorScheme",
  () => {
    query = window.matchMedia(DARK_QUERY);
    query.addEventListener("change", reportChange);
  },
  () => {
    query?.removeEventListener("change", reportChange);
    query = null;
  },
);

function reportChange(): void {
  systemScheme.reportChanged();
}

/** The palette to draw `theme` with; under "system", observers hear of each switch of the WebView's scheme. */
export function colorSchemeOf(theme: Theme): ColorScheme {
  if (theme !== "system") return theme;
  systemScheme.reportObserved();
  return (query ?? window.matchMedia(DARK_QUERY)).matches ? "dark" : "light";
}
