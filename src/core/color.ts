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

// WCAG's linearisation of one 8-bit channel.
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The colour's relative luminance as WCAG defines it, 0 (black) to 1 (white); alpha is not looked at. */
export function relativeLuminance(color: Color): number {
  return (
    0.2126 * linear((color >>> 16) & 0xff) +
    0.7152 * linear((color >>> 8) & 0xff) +
    0.0722 * linear(color & 0xff)
  );
}

/** WCAG's contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const [lighter, darker] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (lighter + 0.05) / (darker + 0.05);
}

/** The opaque colour that `color` drawn at `alpha` (0 to 1) over the opaque `under` gives. */
export function composite(color: Color, alpha: number, under: Color): Color {
  const channel = (shift: number) => {
    const over = (color >>> shift) & 0xff;
    const base = (under >>> shift) & 0xff;
    return Math.round(over * alpha + base * (1 - alpha));
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** Which way a tone leaves the colour it is made from: lighter, as the swatch's 50 to 400, or darker. */
export type ToneDirection = "lighter" | "darker";

// The share of the way to white or black a tone may go, in steps fine enough that no two give the same 8-bit colour.
const TONE_STEPS = 256;

/**
 * The tone of `color` nearest to it, on the line its swatch's shades lie on (each channel moved a share of the way
 * to white or to black), whose contrast with every colour of `backgrounds` reaches `ratio`; the colour itself when it
 * already does. Going all the way gives white or black, so against dark backgrounds a lighter tone and against
 * light ones a darker tone always exists for any ratio WCAG asks for.
 */
export function toneReaching(
  color: Color,
  direction: ToneDirection,
  backgrounds: readonly Color[],
  ratio: number,
): Color {
  return toneWithin(color, direction, backgrounds, ratio, 1) ?? toneAt(color, direction, 1);
}

/** How far towards black the swatch's darkest shade, 900, lies: the share of `toneReaching`'s way it goes. */
export const SWATCH_DARKEST_SHARE = 0.4;

/**
 * As `toneReaching`, but going at most the share `reach` of the way (`SWATCH_DARKEST_SHARE`: no darker than the
 * swatch's 900); null when no tone that near reaches `ratio`.
 */
export function toneWithin(
  color: Color,
  direction: ToneDirection,
  backgrounds: readonly Color[],
  ratio: number,
  reach: number,
): Color | null {
  for (let step = 0; step <= TONE_STEPS; step++) {
    const tone = toneAt(color, direction, (reach * step) / TONE_STEPS);
    if (backgrounds.every((background) => contrastRatio(tone, background) >= ratio)) return tone;
  }
  return null;
}

function toneAt(color: Color, direction: ToneDirection, share: number): Color {
  const shift = (c: number) =>
    direction === "lighter" ? c + Math.round((255 - c) * share) : c - Math.round(c * share);
  const r = shift((color >>> 16) & 0xff);
  const g = shift((color >>> 8) & 0xff);
  const b = shift(color & 0xff);
  return (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
}
