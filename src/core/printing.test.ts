/*
 * Checks that a remembered secret is masked in whatever encoding it is printed, first through
 * `masked`, then through `quoted`, which also cuts long values, and last through the console
 * printers. The secrets live in one list inside the printing module, so each test registers its
 * own before it prints and the list is emptied afterwards. The console is replaced by spies, whose
 * recorded arguments show what would have been printed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  forgetSecretsForTests,
  MASK,
  masked,
  printError,
  printLog,
  QUOTED_LENGTH,
  quoted,
  rememberSecret,
} from "./printing";

afterEach(() => {
  // A secret left over from one test would mask texts that the next one expects unchanged.
  forgetSecretsForTests();
  vi.restoreAllMocks();
});

describe("masked", () => {
  // The nested-token row remembers the shorter secret first. Were "abc" also replaced first,
  // "xabcx" would come out as "x***x"; masking the longest first gives "***".
  it.each([
    ["a text without a secret", ["tok-a"], "nothing here", "nothing here"],
    ["every place a secret appears", ["tok-a"], 'tok-a, {"echo":"tok-a"}', `${MASK}, {"echo":"${MASK}"}`],
    ["an earlier user's token too", ["tok-a", "tok-b"], "a=tok-a b=tok-b", `a=${MASK} b=${MASK}`],
    ["a token that holds another, whole", ["abc", "xabcx"], "xabcx abc", `${MASK} ${MASK}`],
    ["nothing for an empty token", [""], "a b", "a b"],
  ])("masks %s", (_name, secrets, text, expected) => {
    for (const secret of secrets) rememberSecret(secret);
    expect(masked(text)).toBe(expected);
  });
});

describe("masked, for a secret in any form it travels in", () => {
  // A base64-like token: "/" and "+" are what encoders escape, the blank what form encoding writes as "+".
  const TOKEN = "tK/9+zq w=";
  // The slice drops the quotes that `JSON.stringify` adds. It leaves "/" alone, so rows that need
  // "\/" put it in themselves.
  const inJson = (text: string) => JSON.stringify(text).slice(1, -1);
  const everyUnit = (text: string) =>
    Array.from(text, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`).join("");
  const everyByte = (text: string, upper: boolean) =>
    Array.from(new TextEncoder().encode(text), (byte) => {
      // "/" is byte 2f and becomes %2f or %2F. Padding keeps two digits for bytes below 16.
      const digits = byte.toString(16).padStart(2, "0");
      return `%${upper ? digits.toUpperCase() : digits}`;
    }).join("");

  // Lowering a whole encoded token also lowers its "K", so that row puts "tK" back: only the hex
  // digits may differ in case. The form-encoded row slices off the leading "t=".
  it.each([
    ["as written", TOKEN],
    ["JSON-escaped by JSON.stringify", inJson(TOKEN)],
    ["JSON-escaped with \\/", inJson(TOKEN).replaceAll("/", "\\/")],
    ["JSON-escaped with \\u002f", inJson(TOKEN).replaceAll("/", "\\u002f")],
    ["JSON-escaped with \\u002F and \\u002B", TOKEN.replace("/", "\\u002F").replace("+", "\\u002B")],
    ["JSON-escaped whole, \\uXXXX for each character", everyUnit(TOKEN)],
    ["JSON-escaped in part, one \\uXXXX among written ones", `tK\\/9${everyUnit("+z")}q w=`],
    ["percent-encoded by encodeURIComponent", encodeURIComponent(TOKEN)],
    ["percent-encoded in lower-case hex", encodeURIComponent(TOKEN).toLowerCase().replace("tk", "tK")],
    ["form-encoded, a blank as +", new URLSearchParams({ t: TOKEN }).toString().slice(2)],
    ["percent-encoded byte by byte", everyByte(TOKEN, true)],
    ["percent-encoded byte by byte in lower case", everyByte(TOKEN, false)],
  ])("masks the token %s", (_form, written) => {
    rememberSecret(TOKEN);
    // The token stands here twice, so a pattern that stopped at the first match would fail. Each
    // form holds "\", "%" or "+", which sends the text through the patterns rather than the
    // quicker plain search.
    const text = `<-- 200 {"echo":${written}} x-echo: ${written}`;
    expect(masked(text)).toBe(`<-- 200 {"echo":${MASK}} x-echo: ${MASK}`);
  });

  it.each([
    ["a quote and a backslash, JSON-escaped", 'a"b\\c', JSON.stringify('a"b\\c').slice(1, -1)],
    ["letters beyond ASCII, escaped as UTF-16 units", "chave🔑é", "chave\\ud83d\\udd11\\u00e9"],
    ["letters beyond ASCII, percent-encoded as UTF-8", "chave🔑é", encodeURIComponent("chave🔑é")],
  ])("masks a secret holding %s", (_name, secret, written) => {
    rememberSecret(secret);
    expect(masked(`[${written}]`)).toBe(`[${MASK}]`);
  });

  it("leaves a text that only resembles the token, or decodes to another", () => {
    rememberSecret(TOKEN);
    // The first text lacks the final "=", the second has a small "k", and the last two decode to
    // "W" and "x" where the token has "w".
    for (const text of ["tK/9+zq w", "tk/9+zq w=", encodeURIComponent("tK/9+zq W="), "tK\\/9+zq\\u0020x="]) {
      expect(masked(text)).toBe(text);
    }
  });
});

describe("quoted", () => {
  it("gives a short value as it is, with its secrets masked", () => {
    rememberSecret("tok-a");
    expect(quoted("en-US tok-a")).toBe(`en-US ${MASK}`);
  });

  it("cuts a long value and says its whole length", () => {
    const value = `${"x".repeat(5_000_000)}en`;
    expect(quoted(value)).toBe(`${"x".repeat(QUOTED_LENGTH)}… (5,000,002 characters)`);
    // A smaller limit moves only the cut; the length named is still that of the whole value.
    expect(quoted(value, 10)).toBe(`${"x".repeat(10)}… (5,000,002 characters)`);
  });

  it("masks a secret that the cut goes through rather than leave its beginning", () => {
    const token = "Zm9vYmFyYmF6cXV4";
    rememberSecret(token);
    // The token starts 5 characters before the limit, so cutting first would leave "Zm9vY". Masked
    // first, 195 + 3 characters leave room for two of the "y".
    const value = `${"x".repeat(QUOTED_LENGTH - 5)}${encodeURIComponent(token)}${"y".repeat(500)}`;
    const printed = quoted(value);
    expect(printed).not.toContain("Zm9vY");
    expect(printed.startsWith(`${"x".repeat(QUOTED_LENGTH - 5)}${MASK}yy`)).toBe(true);
  });

  it("never cuts a character outside the BMP in two", () => {
    // The emoji takes positions 199 and 200 of the text, counted from 0, so a cut at 200 would
    // split it. The cut moves back to 199, and the length is 199 + 2 + 10 = 211.
    const value = `${"x".repeat(QUOTED_LENGTH - 1)}🔑${"y".repeat(10)}`;
    expect(quoted(value)).toBe(`${"x".repeat(QUOTED_LENGTH - 1)}… (211 characters)`);
  });
});

describe("the printers", () => {
  it("mask texts and the words of errors, and pass other values and harmless errors as they are", () => {
    rememberSecret("tok-a");
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const harmless = new Error("no secret");
    printLog("<-- 200 body tok-a", 7);
    printError("Uncaught (in promise)", new SyntaxError("Unexpected token in tok-a"), harmless);
    expect(log.mock.calls).toEqual([[`<-- 200 body ${MASK}`, 7]]);
    const [, quoting, passed] = error.mock.calls[0] ?? [];
    // The masked text is the error's stack, so more lines may follow the message.
    expect(quoting).toEqual(expect.stringContaining(`SyntaxError: Unexpected token in ${MASK}`));
    expect(String(quoting)).not.toContain("tok-a");
    // `toBe` compares identity: an error with nothing to mask must reach the console as the same
    // object, which keeps its own stack display.
    expect(passed).toBe(harmless);
  });
});
