import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { colorToHex, hexToColor } from "../core/color";
import { SURFACES, themeVariables } from "./theme";

// Read from the disk: the test runner hands stylesheets to the code as empty modules.
const sources = fileURLToPath(new URL("..", import.meta.url));
const stylesheets = readdirSync(sources, { recursive: true, encoding: "utf8" })
  .filter((path) => path.endsWith(".css"))
  .map((path) => ({
    path,
    text: readFileSync(join(sources, path), "utf8").replace(/\/\*[\s\S]*?\*\//g, ""),
  }));

const names = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]!);

describe("the palette", () => {
  it("sets, with the theme, every custom property a stylesheet or the theme reads", () => {
    const theme = themeVariables(hexToColor("#336699"));
    const set = new Set([
      ...Object.keys(theme),
      ...stylesheets.flatMap(({ text }) => names(text, /(?<![\w-])(--[\w-]+)\s*:/g)),
    ]);
    const readers = [...stylesheets, { path: "theme.ts", text: Object.values(theme).join(";") }];
    const unset = readers.flatMap(({ path, text }) =>
      names(text, /var\(\s*(--[\w-]+)/g)
        .filter((name) => !set.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(unset).toEqual([]);
  });

  it("gives the dark theme only properties the light one has, so that a misspelt name cannot stay light", () => {
    const palette = stylesheets.find(({ path }) => path === join("app", "palette.css"))!.text;
    const block = (selector: string) => palette.split(selector)[1]!.split("}")[0]!;
    const light = new Set(names(block(":root {"), /(--[\w-]+)\s*:/g));
    const dark = names(block(':root[data-theme="dark"] {'), /(--[\w-]+)\s*:/g);
    expect(dark.length).toBeGreaterThan(0);
    expect(dark.filter((name) => !light.has(name))).toEqual([]);
  });

  it.each([
    ["light", ":root {"],
    ["dark", ':root[data-theme="dark"] {'],
  ] as const)("draws the %s surfaces that the theme's brand tones are worked out on", (scheme, selector) => {
    const palette = stylesheets.find(({ path }) => path === join("app", "palette.css"))!.text;
    const block = palette.split(selector)[1]!.split("}")[0]!;
    const value = (name: string) => block.match(new RegExp(`${name}:\\s*([^;]+);`))?.[1]?.trim();
    const hex = (color: number) => `#${colorToHex(color).slice(2).toLowerCase()}`;
    // The palette may write a colour short: #fff is #ffffff.
    const long = (text: string | undefined) => text?.replace(/^#(\w)(\w)(\w)$/, "#$1$1$2$2$3$3");
    const surfaces = SURFACES[scheme];
    expect({
      background: long(value("--background")),
      surface: long(value("--surface")),
      canvas: long(value("--canvas")),
      unreadAlpha: Number(value("--unread-alpha")),
    }).toEqual({
      background: hex(surfaces.background),
      surface: hex(surfaces.surface),
      canvas: hex(surfaces.canvas),
      unreadAlpha: surfaces.unreadAlpha,
    });
  });

  it("holds every fixed colour: no other stylesheet writes one", () => {
    const colour = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|(?<![\w-])(?:white|black)(?![\w-])/gi;
    const written = stylesheets
      .filter(({ path }) => path !== join("app", "palette.css"))
      .flatMap(({ path, text }) => (text.match(colour) ?? []).map((found) => `${path}: ${found}`));
    expect(written).toEqual([]);
    expect(stylesheets.find(({ path }) => path === join("app", "palette.css"))?.text).toContain(
      "--background:",
    );
  });
});
