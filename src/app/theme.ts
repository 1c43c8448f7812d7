import { type Color, colorToCss, colorToSwatch } from "../core/color";

const UNREAD_ALPHA = 26;

/**
 * The brand's colours as CSS custom properties, from the host's colour. The fixed colours are not here but in
 * palette.css: set inline, they would outrank any stylesheet rule that means to change them.
 */
export function themeVariables(color: Color): Record<string, string> {
  const swatch = colorToSwatch(color);
  const variables: Record<string, string> = {
    "--primary": colorToCss(swatch.primary),
    "--primary-unread": colorToCss(swatch.primary, UNREAD_ALPHA),
  };
  for (const [key, shade] of Object.entries(swatch.shades)) variables[`--primary-${key}`] = colorToCss(shade);
  return variables;
}
