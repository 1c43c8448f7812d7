import { Component, type ComponentChildren } from "preact";
import { useEffect, useLayoutEffect, useMemo, useState } from "preact/hooks";
import type { Locale } from "../core/catalogue";
import { serviceRegistry } from "../core/registry";
import type { SharedSettingsStore } from "../stores/sharedSettingsStore";
import { observer } from "../ui/observer";
import type { AppRouteGenerator } from "./appRouteGenerator";
import { type ColorScheme, colorSchemeOf } from "./colorScheme";
import { CrashReporter } from "./crashReporter";
import { RouteSwitcher } from "./routeSwitcher";
import { themeVariables } from "./theme";
import "./palette.css";
import "./app.css";

/** The route name the host started the module with: the URL fragment, query text included, nothing decoded. */
export function currentRouteName(win: Window = window): string {
  const fragment = win.location.hash.replace(/^#/, "");
  return fragment === "" ? "/" : fragment;
}

function useRouteName(): string {
  const [name, setName] = useState(() => currentRouteName());
  useEffect(() => {
    const onChange = () => setName(currentRouteName());
    window.addEventListener("hashchange", onChange);
    return () => window.removeEventListener("hashchange", onChange);
  }, []);
  return name;
}

class ErrorBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    serviceRegistry.get(CrashReporter).report(error, "rendering");
    this.setState({ failed: true });
  }

  override render() {
    return this.state.failed ? <div class="module-app__failed" /> : this.props.children;
  }
}

function Navigator({ routes }: { routes: AppRouteGenerator }) {
  const name = useRouteName();
  return name === "/" ? <RouteSwitcher /> : routes.buildPage(name);
}

/**
 * Draws the document in the palette of `scheme`. On the document's root rather than the module's box, so that the
 * canvas around the page (an overscroll's bounce) and the engine's own scroll bars take the scheme too.
 */
function useDocumentColorScheme(scheme: ColorScheme): void {
  // Before the frame is painted, so that no frame shows the page's new state in the old palette.
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.setAttribute("data-theme", scheme);
    return () => root.removeAttribute("data-theme");
  }, [scheme]);
}

/** Says the page's language, so that a screen reader reads it with the right voice. */
function useDocumentLanguage(locale: Locale): void {
  useLayoutEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
}

/** The root of the module: the brand-coloured theme, light or dark, around whichever page the route names. */
export const ModuleApp = observer(function ModuleApp(props: {
  settings: SharedSettingsStore;
  routes: AppRouteGenerator;
}) {
  const color = props.settings.color;
  const scheme = colorSchemeOf(props.settings.theme);
  // The theme is rebuilt only when the colour or the scheme itself changes, not on every write of their texts.
  const style = useMemo(() => themeVariables(color, scheme), [color, scheme]);
  useDocumentColorScheme(scheme);
  useDocumentLanguage(props.settings.language.locale);
  useEffect(() => {
    document.title = "Tavelo";
  }, []);
  return (
    <div class="module-app" style={style}>
      <ErrorBoundary>
        <Navigator routes={props.routes} />
      </ErrorBoundary>
    </div>
  );
});
