import { describe, expect, it } from "vitest";
import {
  colorToHex,
  colorToSwatch,
  composite,
  contrastRatio,
  hexToColor,
  SWATCH_DARKEST_SHARE,
  toneReaching,
  toneWithin,
  tryHexToColor,
} from "./color";

describe("hexToColor", () => {
  it.each([
    ["#fafafa", "FFFAFAFA"],
    ["fafafa", "FFFAFAFA"],
    ["#faf", "FFFFAAFF"],
    ["##fafafa", "FFFAFAFA"],
    ["fa#fa#fa", "FFFAFAFA"],
    ["#80ff0000", "80FF0000"],
    ["ff", "0000FFFF"],
    ["#336699", "FF336699"],
  ])("%s gives %s", (text, hex) => {
    expect(colorToHex(hexToColor(text))).toBe(hex);
  });

  it.each([["red"], ["#12345g"], ["0x123456"], [" 123456"], ["1".repeat(15)]])(
    "%s is not a colour",
    (text) => {
      expect(tryHexToColor(text)).toBeNull();
      expect(() => hexToColor(text)).toThrow(/Not a hexadecimal colour/);
    },
  );

  it("refuses an absent text", () => {
    expect(tryHexToColor(null)).toBeNull();
    expect(tryHexToColor(undefined)).toBeNull();
  });
});

describe("colorToSwatch", () => {
  const keys = [50, 100, 200, 300, 400, 500, 600, 700, 800, 900] as const;
  it.each([
    ["FFFAFAFA", "FFFCFCFC FFFCFCFC FFFCFCFC FFFBFBFB FFFAFAFA FFFAFAFA FFE1E1E1 FFC8C8C8 FFAFAFAF FF969696"],
    ["FFFF0000", "FFFF7373 FFFF6666 FFFF4D4D FFFF3333 FFFF1919 FFFF0000 FFE50000 FFCC0000 FFB20000 FF990000"],
    ["FF336699", "FF8FABC7 FF85A3C2 FF7094B8 FF5C85AD FF4775A3 FF336699 FF2E5C8A FF29527A FF24476B FF1F3D5C"],
  ])("shades of %s", (hex, expected) => {
    const swatch = colorToSwatch(Number.parseInt(hex, 16));
    expect(keys.map((k) => colorToHex(swatch.shades[k])).join(" ")).toBe(expected);
  });

  it("keeps the given alpha in the primary value but makes every shade opaque", () => {
    const swatch = colorToSwatch(0x80336699);
    expect(colorToHex(swatch.primary)).toBe("80336699");
    expect(colorToHex(swatch.shades[500])).toBe("FF336699");
  });

  it("rounds a black channel at 400 to 25, not 26, as the double product falls just below 25.5", () => {
    expect(colorToHex(colorToSwatch(0xff000000).shades[400])).toBe("FF191919");
  });
});

describe("contrast", () => {
  it.each([
    // WCAG's own end points, and the figures the guide quotes for the tests' brand colour.
    ["#ffffff", "#000000", 21],
    ["#777777", "#777777", 1],
    ["#ffffff", "#e53935", 4.23],
    ["#ffffff", "#fafafa", 1.04],
    ["#ffffff", "#ff5252", 3.19],
  ])("%s on %s is %d:1", (a, b, ratio) => {
    expect(contrastRatio(hexToColor(a), hexToColor(b))).toBeCloseTo(ratio, 2);
    expect(contrastRatio(hexToColor(b), hexToColor(a))).toBeCloseTo(ratio, 2);
  });

  it("composites a translucent colour over an opaque one", () => {
    expect(colorToHex(composite(hexToColor("#e53935"), 0.102, hexToColor("#fafafa")))).toBe("FFF8E6E6");
  });
});

describe("toneReaching", () => {
  const dark = [hexToColor("#1e1e1e"), hexToColor("#2c2c2c")];
  it("keeps a colour that already reads", () => {
    expect(colorToHex(toneReaching(hexToColor("#ffeb3b"), "lighter", dark, 4.5))).toBe("FFFFEB3B");
  });

  it.each(["#e4002b", "#e53935", "#000000", "#1a237e", "#121212", "#ff00ff"])(
    "finds the nearest tone of %s that reads, lighter on dark and darker under white",
    (hex) => {
      const color = hexToColor(hex);
      const lighter = toneReaching(color, "lighter", dark, 4.5);
      for (const background of dark) expect(contrastRatio(lighter, background)).toBeGreaterThanOrEqual(4.5);
      const darker = toneReaching(color, "darker", [0xffffffff], 4.5);
      expect(contrastRatio(darker, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
      // Along the swatch's line: lighter tones move every channel towards white, darker ones towards black.
      for (const shift of [16, 8, 0]) {
        const channel = (value: number) => (value >>> shift) & 0xff;
        expect(channel(lighter)).toBeGreaterThanOrEqual(channel(color));
        expect(channel(darker)).toBeLessThanOrEqual(channel(color));
      }
    },
  );

  it("stops at the swatch's 900 when told to, and says so when no tone that near reads", () => {
    const white = [0xffffffff];
    const amber = hexToColor("#ffc107");
    const darkest = colorToSwatch(amber).shades[900];
    expect(contrastRatio(darkest, 0xffffffff)).toBeLessThan(4.5);
    expect(toneWithin(amber, "darker", white, 4.5, SWATCH_DARKEST_SHARE)).toBeNull();
    // Asked for no more than its 900 gives: that shade, at the very end of the reach.
    const ratio = contrastRatio(darkest, 0xffffffff);
    expect(toneWithin(amber, "darker", white, ratio, SWATCH_DARKEST_SHARE)).toBe(darkest);
    expect(toneWithin(amber, "darker", white, 4.5, 1)).toBe(toneReaching(amber, "darker", white, 4.5));
  });
});
