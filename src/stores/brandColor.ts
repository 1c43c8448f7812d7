import { type Color, colorToHex, tryHexToColor } from "../core/color";
import { printError, quoted } from "../core/printing";

/** The colour text a store starts with. */
export const DEFAULT_COLOR_TEXT = "#fafafa";

/**
 * The brand colour of the host's hexadecimal text. The theme needs a colour on every build, so a text that gives
 * none keeps the last colour that worked, and is reported once until another text comes.
 */
export class BrandColor {
  private lastGood: Color = tryHexToColor(DEFAULT_COLOR_TEXT)!;
  private lastReported: string | null | undefined;

  of(text: string | null): Color {
    const color = tryHexToColor(text);
    if (color !== null) {
      this.lastGood = color;
      this.lastReported = undefined;
      return color;
    }
    if (this.lastReported !== text) {
      this.lastReported = text;
      printError(
        `Brand colour ${JSON.stringify(text === null ? null : quoted(text))} is not hexadecimal; keeping ${colorToHex(this.lastGood)}`,
      );
    }
    return this.lastGood;
  }
}
