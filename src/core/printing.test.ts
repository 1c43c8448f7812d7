import { afterEach, describe, expect, it, vi } from "vitest";
import { forgetSecretsForTests, MASK, masked, printError, printLog, rememberSecret } from "./printing";

afterEach(() => {
  forgetSecretsForTests();
  vi.restoreAllMocks();
});

describe("masked", () => {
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
    expect(quoting).toEqual(expect.stringContaining(`SyntaxError: Unexpected token in ${MASK}`));
    expect(String(quoting)).not.toContain("tok-a");
    expect(passed).toBe(harmless);
  });
});
