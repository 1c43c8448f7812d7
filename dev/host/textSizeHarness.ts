// The dev server's module page (`npm start`, `/index.html`) at another text size, as a phone's text size setting
// draws it: `?textZoom=200` as Android's WebView at that `textZoom`, `?dynamicType=200` (beside the page's own
// `text=dynamic`) as iOS's Dynamic Type at twice the default body size. Then `setEmulatedTextSize(150)` in the
// console changes it live. The dev server puts this script before the module's on every module page; without either
// option it does nothing. The simulator and the browser tests use the same emulation.

import { emulateTextSize, emulateTextSizeFromStart, type TextSizing } from "./textSizeEmulation.ts";

/** The sizing and percentage the page's address asks for, or null. */
export function askedTextSize(search: string): { sizing: TextSizing; percent: number } | null {
  const query = new URLSearchParams(search);
  for (const sizing of ["textZoom", "dynamicType"] as const) {
    const percent = Number(query.get(sizing));
    if (percent > 0) return { sizing, percent };
  }
  return null;
}

const asked = askedTextSize(window.location.search);
if (asked !== null) emulateTextSizeFromStart(window, emulateTextSize, asked.sizing, asked.percent);
