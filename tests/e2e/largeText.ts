import type { Page } from "@playwright/test";

/**
 * How a platform draws the module's text larger: Android's WebView by its `textZoom`, or iOS's Dynamic Type, which
 * reaches the module when the host gives it the boot option `text=dynamic` (docs/host-integration.md).
 */
export type TextSizing = "textZoom" | "dynamicType";

declare global {
  interface Window {
    /** Draws the module's text at another size, as the platform does when the user changes it on the fly. */
    setEmulatedTextSize?: (percent: number) => void;
  }
}

/**
 * Makes the module's page opened in `page` (at the top, as a WebView shows it) draw its text at `percent` of the
 * designed size, the way each platform does, from before the module's first script runs. Desktop Chromium has
 * neither mechanism, so each is emulated on the module's own style rules (through the CSS object model, which the
 * page's policy leaves open):
 *
 * - textZoom: Android's WebView, in its default layout algorithm, multiplies the computed size of every font by the
 *   zoom, and every fixed line height with it; box lengths keep their size, em and rem ones too, since they are taken
 *   from the font size before the zoom. So every absolute font size and line height of the rules is multiplied (a
 *   `var()` counts as absolute: the module's text pixel is a CSS pixel there), and so is the root's default 16 px,
 *   from which the relative ones follow. The one difference, rem and em box lengths, is refused (the answer lists
 *   each as an error): the module has none.
 * - dynamicType: WebKit resolves `font: -apple-system-body` to the body size of the user's Dynamic Type setting, 17 px
 *   at the default one. Chromium knows no such font, so the emulation says it does (`CSS.supports`) and gives the
 *   root that size itself: 17 px times the percentage.
 */
export async function emulateTextSize(page: Page, sizing: TextSizing, percent: number): Promise<Error[]> {
  const refusals: Error[] = [];
  page.on("pageerror", (error) => {
    if (error.message.startsWith("textZoom leaves")) refusals.push(error);
  });
  await page.addInitScript(
    ([sizing, percent]) => {
      if (!window.location.pathname.startsWith("/module/")) return;
      const absolute = /\d(px|pt|pc|in|cm|mm|q)\b|var\(/i;
      const relativeBox = /\d(r?em)\b/i;
      const originals = new Map<CSSStyleDeclaration, Map<string, [string, string]>>();
      let root: CSSStyleRule | null = null;

      const styleRules = (rules: CSSRuleList): CSSStyleRule[] =>
        Array.from(rules).flatMap((rule) => [
          ...(rule instanceof CSSStyleRule ? [rule] : []),
          ...("cssRules" in rule ? styleRules((rule as CSSGroupingRule).cssRules) : []),
        ]);

      const zoomRules = (factor: number) => {
        for (const sheet of Array.from(document.styleSheets)) {
          for (const rule of styleRules(sheet.cssRules)) {
            if (rule === root) continue;
            const style = rule.style;
            if (!originals.has(style)) {
              const declared = new Map<string, [string, string]>();
              for (const name of Array.from(style)) {
                const value = style.getPropertyValue(name);
                if (name.startsWith("--")) continue; // taken where it is used
                if (name === "font-size" || name === "line-height") {
                  if (absolute.test(value)) declared.set(name, [value, style.getPropertyPriority(name)]);
                } else if (relativeBox.test(value)) {
                  throw new Error(`textZoom leaves ${name}: ${value} of "${rule.selectorText}" as it is`);
                }
              }
              originals.set(style, declared);
            }
            for (const [name, [value, priority]] of originals.get(style)!) {
              style.setProperty(name, factor === 1 ? value : `calc((${value}) * ${factor})`, priority);
            }
          }
        }
      };

      const setSize = (percent: number) => {
        const sheet = document.styleSheets[0];
        if (!sheet) throw new Error("the module's page has no style sheet");
        if (root === null) {
          // First, so that any rule of the module's own outranks it.
          sheet.insertRule(sizing === "textZoom" ? "html {}" : ':root[data-text="dynamic"] {}', 0);
          root = sheet.cssRules[0] as CSSStyleRule;
        }
        const factor = percent / 100;
        root.style.setProperty("font-size", `${(sizing === "textZoom" ? 16 : 17) * factor}px`);
        if (sizing === "textZoom") zoomRules(factor);
      };

      if (sizing === "dynamicType") {
        const supports = CSS.supports.bind(CSS) as (property: string, value?: string) => boolean;
        CSS.supports = ((property: string, value?: string) =>
          (property === "font" && value === "-apple-system-body") ||
          supports(property, value)) as typeof CSS.supports;
      }
      window.setEmulatedTextSize = setSize;
      // Parsed to its end, and its deferred script not yet run.
      document.addEventListener("readystatechange", () => {
        if (document.readyState === "interactive") setSize(percent);
      });
    },
    [sizing, percent] as const,
  );
  return refusals;
}

/** Changes the emulated text size of a running module, as the user does in the system's settings. */
export function setTextSize(page: Page, percent: number): Promise<void> {
  return page.evaluate((value) => window.setEmulatedTextSize?.(value), percent);
}
