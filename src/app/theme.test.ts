import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { colorToHex, composite, contrastRatio, hexToColor } from "../core/color";
import { brandTones, DARK_SURFACES, INDICATOR_CONTRAST, TEXT_CONTRAST, themeVariables } from "./theme";

const WHITE = 0xffffffff;
const anyColor = fc.integer({ min: 0, max: 0xffffffff });

describe("brand tones", () => {
  it("in the dark theme read on what lies under them, for any colour the host sends", () => {
    fc.assert(
      fc.property(anyColor, (color) => {
        const tones = brandTones(color, "dark");
        const unread = composite(color | 0xff000000, DARK_SURFACES.unreadAlpha, DARK_SURFACES.background);
        expect(contrastRatio(tones.text, DARK_SURFACES.surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrastRatio(tones.text, unread)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrastRatio(tones.indicator, DARK_SURFACES.canvas)).toBeGreaterThanOrEqual(
          INDICATOR_CONTRAST,
        );
        expect(contrastRatio(WHITE, tones.fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
        expect(contrastRatio(tones.ringOnFill, tones.fill)).toBeGreaterThanOrEqual(INDICATOR_CONTRAST);
      }),
    );
  });

  it.each([
    // The brand colour itself where it reads already; the nearest lighter or darker tone where it does not.
    ["#e4002b", "FFEC4A68", "FFE7183F", "FFE4002B"],
    ["#e53935", "FFE95551", "FFE53935", "FFDB3733"],
    ["#ffeb3b", "FFFFEB3B", "FFFFEB3B", "FF81771E"],
  ])("of %s in the dark theme: text %s, indicator %s, fill %s", (hex, text, indicator, fill) => {
    const tones = brandTones(hexToColor(hex), "dark");
    expect([tones.text, tones.indicator, tones.fill].map(colorToHex)).toEqual([text, indicator, fill]);
  });

  it("in the light theme are the host's colour as it is, alpha included, with a ring that reads on it", () => {
    const tones = brandTones(0x80e53935, "light");
    expect([tones.text, tones.indicator, tones.fill].map(colorToHex)).toEqual(Array(3).fill("80E53935"));
    expect(colorToHex(brandTones(hexToColor("#ffeb3b"), "light").ringOnFill)).toBe("FF000000");
    expect(colorToHex(brandTones(hexToColor("#e53935"), "light").ringOnFill)).toBe("FFFFFFFF");
    const variables = themeVariables(hexToColor("#e53935"), "light");
    for (const name of ["--primary-text", "--primary-indicator", "--primary-fill"]) {
      expect(variables[name]).toBe(variables["--primary"]);
    }
  });
});
