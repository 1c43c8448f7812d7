import { type Color, colorToCss, colorToSwatch, hexToColor } from "../core/color";

const SCAFFOLD_BACKGROUND = hexToColor("#fafafa");
const UNREAD_ALPHA = 26;

/** The theme as CSS custom properties: the brand swatch and the few fixed colours the screens share. */
export function themeVariables(color: Color): Record<string, string> {
  const swatch = colorToSwatch(color);
  const variables: Record<string, string> = {
    "--primary": colorToCss(swatch.primary),
    "--primary-unread": colorToCss(swatch.primary, UNREAD_ALPHA),
    "--on-primary": "#fff",
    "--background": colorToCss(SCAFFOLD_BACKGROUND),
    // The light theme's canvas, behind the refresh spinner's disc, is the same light grey as the page frames.
    "--canvas": colorToCss(SCAFFOLD_BACKGROUND),
    "--divider": "rgba(0, 0, 0, 0.12)",
    "--disabled": "rgba(0, 0, 0, 0.38)",
  };
  for (const [key, shade] of Object.entries(swatch.shades)) variables[`--primary-${key}`] = colorToCss(shade);
  return variables;
}
