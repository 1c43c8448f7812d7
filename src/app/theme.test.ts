/*
 * Holds the brand colours to their contrast rules in two ways: generated colours check the rules
 * for arbitrary input, and a fixed table pins exact tones. The property tests measure contrast
 * themselves against `SURFACES`, so a tone passes by what it lies on, not by how it was found. The
 * last test follows the same tones into the CSS custom properties.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { colorToHex, colorToSwatch, composite, contrastRatio, hexToColor } from "../core/color";
import type { ColorScheme } from "./colorScheme";
import { brandTones, INDICATOR_CONTRAST, NEAR_BLACK, SURFACES, TEXT_CONTRAST, themeVariables } from "./theme";

const WHITE = 0xffffffff;
const anyColor = fc.integer({ min: 0, max: 0xffffffff });
/**
 * Red, green and blue in that order, alpha dropped: 0xffe4002b gives [228, 0, 43].
 */
const channels = (color: number) => [16, 8, 0].map((shift) => (color >>> shift) & 0xff);

describe("brand tones", () => {
  it.each(["light", "dark"] as ColorScheme[])(
    "in the %s theme read on what lies under them, for any colour the host sends",
    (scheme) => {
      const surfaces = SURFACES[scheme];
      fc.assert(
        fc.property(anyColor, (color) => {
          const tones = brandTones(color, scheme);
          // Rebuilt as `brandTones` builds it: the host's alpha is overridden first, so the tint's
          // strength comes from `unreadAlpha` alone.
          const unread = composite(color | 0xff000000, surfaces.unreadAlpha, surfaces.background);
          // The bare threshold of 4.5, while `brandTones` aims for 4.55; the gap absorbs rounding
          // to whole channels.
          expect(contrastRatio(tones.text, surfaces.surface)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
          expect(contrastRatio(tones.textOnUnread, unread)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
          expect(contrastRatio(tones.indicator, surfaces.canvas)).toBeGreaterThanOrEqual(INDICATOR_CONTRAST);
          expect(contrastRatio(tones.onFill, tones.fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
          expect(contrastRatio(tones.ringOnFill, tones.fill)).toBeGreaterThanOrEqual(INDICATOR_CONTRAST);
        }),
      );
    },
  );

  it("in the light theme fill no darker than the swatch's 900, and keep white on it wherever that tone allows", () => {
    fc.assert(
      fc.property(anyColor, (color) => {
        const { fill, onFill } = brandTones(color, "light");
        const darkest = colorToSwatch(color).shades[900];
        // White on the fill means `toneWithin` found a tone; near-black means it returned null.
        if (onFill === WHITE) {
          channels(fill).forEach((channel, i) => {
            expect(channel).toBeGreaterThanOrEqual(channels(darkest)[i]!);
          });
        } else {
          // `|` yields a signed number, so without `>>> 0` amber would be -16121 and never equal
          // the unsigned fill.
          expect([fill, onFill]).toEqual([(color | 0xff000000) >>> 0, NEAR_BLACK]);
          // 4.55 is the ratio `fillOf` asks for, so white is given up only where even the 900
          // shade misses it.
          expect(contrastRatio(WHITE, darkest)).toBeLessThan(TEXT_CONTRAST + 0.05);
        }
      }),
    );
  });

  it.each([
    // The host's colour itself where it reads already; the nearest tone that reads where it does not.
    ["#e4002b", "light", "FFE4002B", "FFD00027", "FFE4002B", "FFE4002B", "FFFFFFFF"],
    ["#e53935", "light", "FFDB3733", "FFC4312D", "FFE53935", "FFDB3733", "FFFFFFFF"],
    ["#ffc107", "light", "FF947004", "FF8C6A04", "FFB58905", "FFFFC107", "FF212121"],
    ["#336699", "light", "FF336699", "FF336699", "FF336699", "FF336699", "FFFFFFFF"],
    ["#e4002b", "dark", "FFEC4A68", "FFEB4665", "FFE7183F", "FFE4002B", "FFFFFFFF"],
    ["#e53935", "dark", "FFE8524E", "FFE95551", "FFE53935", "FFDB3733", "FFFFFFFF"],
    ["#ffc107", "dark", "FFFFC107", "FFFFC107", "FFFFC107", "FF947004", "FFFFFFFF"],
  ])(
    "of %s in the %s theme: text %s, on unread %s, indicator %s, fill %s under %s",
    (hex, scheme, text, textOnUnread, indicator, fill, onFill) => {
      const tones = brandTones(hexToColor(hex), scheme as ColorScheme);
      expect(
        [tones.text, tones.textOnUnread, tones.indicator, tones.fill, tones.onFill].map(colorToHex),
      ).toEqual([text, textOnUnread, indicator, fill, onFill]);
    },
  );

  it("leave the tint, the icon and the swatch in the host's colour, alpha included", () => {
    const variables = themeVariables(0x80ffc107, "light");
    // The alpha byte 0x80 is 128 of 255, hence 0.502; the fill below is opaque all the same.
    expect(variables["--primary"]).toBe("rgba(255, 193, 7, 0.502)");
    expect(variables["--primary-unread"]).toBe("rgba(255, 193, 7, var(--unread-alpha))");
    expect(variables["--primary-fill"]).toBe("rgba(255, 193, 7, 1)");
    expect(variables["--on-primary"]).toBe("rgba(33, 33, 33, 1)");
  });
});
