/** How a platform draws the module's text larger: Android's WebView by its `textZoom`, or iOS's Dynamic Type. */
export type TextSizing = "textZoom" | "dynamicType";

/**
 * Makes the module's page in `win` draw its text at another size, the way each platform does; gives the function
 * that sets the size, in percent of the designed one, which follows the size live as the platform does. Desktop
 * engines have neither mechanism, so each is emulated on the module's own style rules (through the CSS object model,
 * which the page's policy leaves open):
 *
 * - textZoom: Android's WebView, in its default layout algorithm, multiplies the computed size of every font by the
 *   zoom, and every fixed line height with it; box lengths keep their size, em and rem ones too, since they are taken
 *   from the font size before the zoom. So every absolute font size and line height of the rules is multiplied (a
 *   `var()` counts as absolute: the module's text pixel is a CSS pixel there), and so is the root's default 16 px,
 *   from which the relative ones follow. The one difference, rem and em box lengths, is refused with an error: the
 *   module has none.
 * - dynamicType: WebKit resolves `font: -apple-system-body` to the body size of the user's Dynamic Type setting, 17 px
 *   at the default one. Other engines know no such font, so the emulation says they do (`CSS.supports`) and gives
 *   the root that size itself: 17 px times the percentage. It must be installed before the module's script runs.
 *
 * Written as one self-contained function, so that a test can also install it before the page's first script.
 */
export const emulateTextSize = (
  win: Window & typeof globalThis,
  sizing: TextSizing,
): ((percent: number) => void) => {
  const absolute = /\d(px|pt|pc|in|cm|mm|q)\b|var\(/i;
  const relativeBox = /\d(r?em)\b/i;
  const originals = new Map<CSSStyleDeclaration, Map<string, [string, string]>>();
  let root: CSSStyleRule | null = null;

  const styleRules = (rules: CSSRuleList): CSSStyleRule[] =>
    Array.from(rules).flatMap((rule) => [
      ...(rule instanceof win.CSSStyleRule ? [rule] : []),
      ...("cssRules" in rule ? styleRules((rule as CSSGroupingRule).cssRules) : []),
    ]);

  const zoomRules = (factor: number) => {
    for (const sheet of Array.from(win.document.styleSheets)) {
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

  if (sizing === "dynamicType") {
    const supports = win.CSS.supports.bind(win.CSS) as (property: string, value?: string) => boolean;
    win.CSS.supports = ((property: string, value?: string) =>
      (property === "font" && value === "-apple-system-body") ||
      supports(property, value)) as typeof CSS.supports;
  }

  return (percent: number) => {
    const sheet = win.document.styleSheets[0];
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
};

/**
 * Installs `emulate` (`emulateTextSize`, passed in so that this function too can be run from its own text) on the
 * module's page in `win` from before the module's script runs, draws the text at `percent` as soon as the page has
 * its styles, and keeps the setter as `window.setEmulatedTextSize` for live changes. A built page has its styles in
 * its markup, and takes the size once parsed, before its deferred script runs; the dev server's page gets its styles
 * from its scripts, and takes the size once they have run, before the module's first frame.
 */
export const emulateTextSizeFromStart = (
  win: Window & typeof globalThis & { setEmulatedTextSize?: (percent: number) => void },
  emulate: typeof emulateTextSize,
  sizing: TextSizing,
  percent: number,
): void => {
  const setSize = emulate(win, sizing);
  win.setEmulatedTextSize = setSize;
  const doc = win.document;
  let applied = false;
  const applyOnce = () => {
    if (applied || doc.readyState === "loading" || doc.styleSheets.length === 0) return;
    applied = true;
    setSize(percent);
  };
  applyOnce();
  doc.addEventListener("readystatechange", applyOnce);
  doc.addEventListener("DOMContentLoaded", applyOnce);
};
