import type { Page } from "@playwright/test";

import {
  emulateTextSizeFromStart,
  emulateTextSize as emulation,
  type TextSizing,
} from "../../dev/host/textSizeEmulation.ts";

export type { TextSizing };

declare global {
  interface Window {
    /** Draws the module's text at another size, as the platform does when the user changes it on the fly. */
    setEmulatedTextSize?: (percent: number) => void;
  }
}

/**
 * Makes the module's page opened in `page` (at the top, as a WebView shows it) draw its text at `percent` of the
 * designed size, the way each platform does (`emulateTextSize` of the simulator), from before the module's first
 * script runs. Gives the errors of the emulation, which refuses what it cannot emulate.
 */
export async function emulateTextSize(page: Page, sizing: TextSizing, percent: number): Promise<Error[]> {
  const refusals: Error[] = [];
  page.on("pageerror", (error) => {
    if (error.message.startsWith("textZoom leaves")) refusals.push(error);
  });
  await page.addInitScript({
    content: `(() => {
      if (!window.location.pathname.startsWith("/module/")) return;
      (${emulateTextSizeFromStart.toString()})(window, ${emulation.toString()}, ${JSON.stringify(sizing)}, ${JSON.stringify(percent)});
    })();`,
  });
  return refusals;
}

/** Changes the emulated text size of a running module, as the user does in the system's settings. */
export function setTextSize(page: Page, percent: number): Promise<void> {
  return page.evaluate((value) => window.setEmulatedTextSize?.(value), percent);
}
