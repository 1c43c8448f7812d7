import { type Color, colorChannelsToCss, colorToCss, colorToSwatch } from "../core/color";

/**
 * The brand's colours as CSS custom properties, from the host's colour. The fixed colours are not here but in
 * palette.css: set inline, they would outrank any stylesheet rule that means to change them. For the same reason the
 * unread tint takes its strength from the palette (`--unread-alpha`), which the dark theme deepens.
 */
export function themeVariables(color: Color): Record<string, string> {
  const swatch = colorToSwatch(color);
  const variables: Record<string, string> = {
    "--primary": colorToCss(swatch.primary),
    "--primary-unread": `rgba(${colorChannelsToCss(swatch.primary)}, var(--unread-alpha))`,
  };
  for (const [key, shade] of Object.entries(swatch.shades)) variables[`--primary-${key}`] = colorToCss(shade);
  return variables;
}
