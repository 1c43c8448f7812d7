import {
  type Color,
  colorChannelsToCss,
  colorToCss,
  colorToSwatch,
  composite,
  contrastRatio,
  SWATCH_DARKEST_SHARE,
  toneReaching,
  toneWithin,
} from "../core/color";
import type { ColorScheme } from "./colorScheme";

/** The surfaces brand-coloured text and indicators lie on, as palette.css draws them in one theme. */
export interface Surfaces {
  /** The page. */
  readonly background: Color;
  /** The read cards. */
  readonly surface: Color;
  /** The refresh spinner's disc. */
  readonly canvas: Color;
  /** The brand's share of the unread cards' tint over the page. */
  readonly unreadAlpha: number;
}

/** Each theme's surfaces (palette.css draws them; its test holds the two to the same values). */
export const SURFACES: Readonly<Record<ColorScheme, Surfaces>> = {
  light: { background: 0xfffafafa, surface: 0xffffffff, canvas: 0xfffafafa, unreadAlpha: 0.102 },
  dark: { background: 0xff121212, surface: 0xff1e1e1e, canvas: 0xff2c2c2c, unreadAlpha: 0.16 },
};

const WHITE = 0xffffffff;
const BLACK = 0xff000000;
/** Text and icons on a light theme's fill too light for white: Material's grey 900. */
export const NEAR_BLACK = 0xff212121;

/** WCAG AA's contrasts: text of normal size, and indicators and the other graphics a control is known by. */
export const TEXT_CONTRAST = 4.5;
export const INDICATOR_CONTRAST = 3;
// A hair over each threshold, so that the engine's own rounding of the unread tint cannot take a tone under it.
const ROUNDING_MARGIN = 0.05;

/** The brand colour as each use of it draws it, with the colours drawn on its fill. */
export interface BrandTones {
  /** Labels in the brand colour (the cards' actions) on a read card. */
  readonly text: Color;
  /** The same labels on an unread card's tint. */
  readonly textOnUnread: Color;
  /** Indicators in the brand colour (the refresh spinner's stroke on its disc). */
  readonly indicator: Color;
  /** Fills under text and icons (app bar, raised buttons, the chip). */
  readonly fill: Color;
  /** The text and icons on `fill`. */
  readonly onFill: Color;
  /** A focus ring drawn on `fill`. */
  readonly ringOnFill: Color;
}

/**
 * For each use of the brand, the tone of its swatch nearest to the host's colour that reads on what lies under it,
 * so that any colour the host sends reads: darker on the light theme's surfaces, lighter on the dark theme's. A
 * colour that already reads is drawn as it is; each card's label moves only as far as its own card asks.
 */
export function brandTones(color: Color, scheme: ColorScheme): BrandTones {
  const opaque = (color | 0xff000000) >>> 0;
  const surfaces = SURFACES[scheme];
  const away = scheme === "light" ? "darker" : "lighter";
  const unread = composite(opaque, surfaces.unreadAlpha, surfaces.background);
  const { fill, onFill } = fillOf(opaque, scheme);
  return {
    text: toneReaching(opaque, away, [surfaces.surface], TEXT_CONTRAST + ROUNDING_MARGIN),
    textOnUnread: toneReaching(opaque, away, [unread], TEXT_CONTRAST + ROUNDING_MARGIN),
    indicator: toneReaching(opaque, away, [surfaces.canvas], INDICATOR_CONTRAST + ROUNDING_MARGIN),
    fill,
    onFill,
    ringOnFill: ringOn(fill),
  };
}

/**
 * White text and icons on the nearest tone dark enough for them. The light theme goes no darker than the swatch's
 * 900, so that the bar still reads as the brand: a colour so light that even that tone is too light for white
 * (amber, yellow) keeps its own colour and takes near-black on it, as Material draws on light primaries.
 */
function fillOf(opaque: Color, scheme: ColorScheme): { fill: Color; onFill: Color } {
  const ratio = TEXT_CONTRAST + ROUNDING_MARGIN;
  if (scheme === "dark") return { fill: toneReaching(opaque, "darker", [WHITE], ratio), onFill: WHITE };
  const fill = toneWithin(opaque, "darker", [WHITE], ratio, SWATCH_DARKEST_SHARE);
  return fill === null ? { fill: opaque, onFill: NEAR_BLACK } : { fill, onFill: WHITE };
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
    "--primary-text-unread": colorToCss(tones.textOnUnread),
    "--primary-indicator": colorToCss(tones.indicator),
    "--primary-fill": colorToCss(tones.fill),
    "--on-primary": colorToCss(tones.onFill),
    "--focus-ring-on-fill": colorToCss(tones.ringOnFill),
  };
  for (const [key, shade] of Object.entries(swatch.shades)) variables[`--primary-${key}`] = colorToCss(shade);
  return variables;
}
