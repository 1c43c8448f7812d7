import {
  type Color,
  colorChannelsToCss,
  colorToCss,
  colorToSwatch,
  composite,
  contrastRatio,
  toneReaching,
} from "../core/color";
import type { ColorScheme } from "./colorScheme";

/**
 * The dark theme's surfaces that brand-coloured text and indicators lie on, as palette.css draws them (its test holds
 * the two to the same values): the page, the read cards, the refresh spinner's disc, and the brand's share of the
 * unread cards' tint over the page.
 */
export const DARK_SURFACES = {
  background: 0xff121212,
  surface: 0xff1e1e1e,
  canvas: 0xff2c2c2c,
  unreadAlpha: 0.16,
} as const;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

/** WCAG AA's contrasts: text of normal size, and indicators and the other graphics a control is known by. */
export const TEXT_CONTRAST = 4.5;
export const INDICATOR_CONTRAST = 3;
// A hair over each threshold, so that the engine's own rounding of the unread tint cannot take a tone under it.
const ROUNDING_MARGIN = 0.05;

/** The brand colour as each use of it draws it, with the colour of a focus ring on a brand-coloured fill. */
export interface BrandTones {
  /** Labels in the brand colour (the cards' actions). */
  readonly text: Color;
  /** Indicators in the brand colour (the refresh spinner's stroke on its disc). */
  readonly indicator: Color;
  /** Fills under white text and icons (app bar, raised buttons, the chip). */
  readonly fill: Color;
  /** A focus ring drawn on `fill`. */
  readonly ringOnFill: Color;
}

/**
 * The light theme draws the host's colour as it is, wherever it goes, as it always has; its shortfalls for a given
 * colour are the host's to choose away (docs/host-integration.md). The dark theme takes, for each use, the tone of
 * the brand's swatch nearest to the colour that reads on what lies under it, so any colour the host sends reads.
 */
export function brandTones(color: Color, scheme: ColorScheme): BrandTones {
  const opaque = (color | 0xff000000) >>> 0;
  if (scheme === "light") return { text: color, indicator: color, fill: color, ringOnFill: ringOn(opaque) };
  const unread = composite(opaque, DARK_SURFACES.unreadAlpha, DARK_SURFACES.background);
  const fill = toneReaching(opaque, "darker", [WHITE], TEXT_CONTRAST + ROUNDING_MARGIN);
  return {
    text: toneReaching(opaque, "lighter", [DARK_SURFACES.surface, unread], TEXT_CONTRAST + ROUNDING_MARGIN),
    indicator: toneReaching(opaque, "lighter", [DARK_SURFACES.canvas], INDICATOR_CONTRAST + ROUNDING_MARGIN),
    fill,
    ringOnFill: ringOn(fill),
  };
}

// White, as the fill's icons are, where it shows; black on a fill too light for it.
function ringOn(fill: Color): Color {
  return contrastRatio(WHITE, fill) >= INDICATOR_CONTRAST ? WHITE : BLACK;
}

/**
 * The brand's colours as CSS custom properties, from the host's colour and the scheme it is drawn in. The fixed
 * colours are not here but in palette.css: set inline, they would outrank any stylesheet rule that means to change
 * them. For the same reason the unread tint takes its strength from the palette (`--unread-alpha`), which the dark
 * theme deepens.
 */
export function themeVariables(color: Color, scheme: ColorScheme = "light"): Record<string, string> {
  const swatch = colorToSwatch(color);
  const tones = brandTones(color, scheme);
  const variables: Record<string, string> = {
    "--primary": colorToCss(swatch.primary),
    "--primary-unread": `rgba(${colorChannelsToCss(swatch.primary)}, var(--unread-alpha))`,
    "--primary-text": colorToCss(tones.text),
    "--primary-indicator": colorToCss(tones.indicator),
    "--primary-fill": colorToCss(tones.fill),
    "--focus-ring-on-fill": colorToCss(tones.ringOnFill),
  };
  for (const [key, shade] of Object.entries(swatch.shades)) variables[`--primary-${key}`] = colorToCss(shade);
  return variables;
}
