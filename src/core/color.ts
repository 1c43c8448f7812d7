/** A 32-bit colour, alpha in the highest byte. */
export type Color = number;

export type ShadeKey = 50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

/** Ten shades of one colour, lighter to darker; `primary` is the colour it was made from. */
export interface Swatch {
  readonly primary: Color;
  readonly shades: Readonly<Record<ShadeKey, Color>>;
}

const MAX_INT64 = (1n << 63n) - 1n;

/**
 * The colour of a hexadecimal text ("#fafafa", "faf", "#80ff0000"), or null when the text cannot give one: not
 * hexadecimal once every "#" is removed, absent, or too long to fit in a signed 64-bit number.
 */
export function tryHexToColor(text: string | null | undefined): Color | null {
  if (typeof text !== "string") return null;
  let digits = text.replaceAll("#", "");
  if (digits.length === 3) digits = [...digits].map((c) => c + c).join("");
  digits = `FF${digits}`;
  if (!/^[0-9a-fA-F]+$/.test(digits)) return null;
  const value = BigInt(`0x${digits}`);
  if (value > MAX_INT64) return null;
  return Number(value & 0xffffffffn);
}

/** The colour of a hexadecimal text; throws for a text that cannot give one (see `tryHexToColor`). */
export function hexToColor(text: string): Color {
  const color = tryHexToColor(text);
  if (color === null) throw new RangeError(`Not a hexadecimal colour: ${JSON.stringify(text)}`);
  return color;
}

// Halves away from zero, as the shade table was defined with; Math.round alone sends -2.5 to -2.
function roundHalfAwayFromZero(x: number): number {
  return x < 0 ? -Math.round(-x) : Math.round(x);
}

// The strengths are products computed in double precision on purpose: 0.1 * 3 is 0.30000000000000004, and those
// tiny errors decide some roundings of the shades.
const STRENGTHS: readonly number[] = [0.05, ...Array.from({ length: 9 }, (_, i) => 0.1 * (i + 1))];

/** The swatch of a colour: lighter shades towards white, darker towards black, its own channels at 500. */
export function colorToSwatch(color: Color): Swatch {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  const shades = {} as Record<ShadeKey, Color>;
  for (const s of STRENGTHS) {
    const ds = 0.5 - s;
    const shift = (c: number) => (c + roundHalfAwayFromZero((ds < 0 ? c : 255 - c) * ds)) & 0xff;
    const key = roundHalfAwayFromZero(s * 1000) as ShadeKey;
    shades[key] = (0xff000000 | (shift(r) << 16) | (shift(g) << 8) | shift(b)) >>> 0;
  }
  return { primary: color >>> 0, shades };
}

/** The colour as eight hexadecimal digits, alpha first, for diagnostics. */
export function colorToHex(color: Color): string {
  return (color >>> 0).toString(16).toUpperCase().padStart(8, "0");
}

/** The colour's red, green and blue as CSS rgba() writes them, "229, 57, 53", for an alpha given apart. */
export function colorChannelsToCss(color: Color): string {
  return `${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}`;
}

/** The colour as a CSS rgba() value, optionally with another alpha (0 to 255). */
export function colorToCss(color: Color, alpha: number = (color >>> 24) & 0xff): string {
  return `rgba(${colorChannelsToCss(color)}, ${+(alpha / 255).toFixed(4)})`;
}
