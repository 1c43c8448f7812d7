/*
 * Checks which class each number in a JSON text decodes to, and that its written form survives.
 * The first table feeds texts to `parseJson` and compares the whole result; the second expects
 * every bad text to end as a `FormatException`. The last block parses one big integer and checks
 * its exact value, its serialised form and how the helper functions describe it.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "./errors";
import { isJsonObject, JsonBigInteger, JsonReal, jsonKind, parseJson } from "./json";

const real = (text: string) => new JsonReal(text);
const big = (text: string) => new JsonBigInteger(text);

describe("parseJson", () => {
  it.each([
    ['{"id": 4}', { id: 4 }],
    ['{"id": 4.0}', { id: real("4.0") }],
    [
      '{"id": -0.5e3, "n": [1, 2.50, {"x": 1E2}]}',
      { id: real("-0.5e3"), n: [1, real("2.50"), { x: real("1E2") }] },
    ],
    ["[9007199254740991, -9007199254740991]", [9007199254740991, -9007199254740991]],
    // One past the safe range would round to 9007199254740992; the digits are kept instead.
    [
      '{"id": 9007199254740993, "n": [-9007199254740992, {"x": 123456789012345678901234567890}]}',
      {
        id: big("9007199254740993"),
        n: [big("-9007199254740992"), { x: big("123456789012345678901234567890") }],
      },
    ],
    ['{"a": 1e400, "b": 18446744073709551616}', { a: real("1e400"), b: big("18446744073709551616") }],
    ["9223372036854775807", big("9223372036854775807")],
    ['{"t": "9007199254740993"}', { t: "9007199254740993" }],
    ['{"t": "a 4.0 \\" 5.5 \\\\", "u": 6.5}', { t: 'a 4.0 " 5.5 \\', u: real("6.5") }],
    ['{"k": "\\u0000abc:1.5"}', { k: "\u0000abc:1.5" }],
    ["3.25", real("3.25")],
    ['"text"', "text"],
    ["null", null],
  ])("%s", (text, value) => {
    // Strict equality compares classes and the stored text, so 2.50 must come back as a JsonReal
    // holding "2.50", not "2.5".
    expect(parseJson(text)).toStrictEqual(value);
  });

  it.each([
    ["{9007199254740993: 2}", /key/],
    ['{"id": 09007199254740993}', /Invalid number/],
    ['{"id": 01}', /Invalid number/],
    ['{"id": 1.}', /Invalid number/],
    ['{"id": -}', /Invalid number/],
    ['{"id": 1.0.0}', /Invalid number/],
    ["{1.5: 2}", /key/],
    ["{4: 2}", /./],
    ['{"a": 1.5 2}', /./],
    ['{"a": "unterminated}', /./],
    ["not json", /./],
    ["", /./],
  ])("refuses %s", (text, message) => {
    expect(() => parseJson(text)).toThrow(FormatException);
    // Bad texts fail at different stages: `{1.5: 2}` is marked, accepted by the engine as a string
    // key and refused on revival, while `{4: 2}` is refused by the engine itself. Where the
    // wording is the engine's, /./ asks only for some message.
    expect(() => parseJson(text)).toThrow(message);
  });
});

describe("JsonBigInteger", () => {
  const value = parseJson('{"id": -9223372036854775808}') as { id: JsonBigInteger };

  it("holds the integer exactly and writes it as its digits", () => {
    expect(value.id.value).toBe(-(2n ** 63n));
    expect(String(value.id)).toBe("-9223372036854775808");
    // The digits are quoted because toJSON returns a string.
    expect(JSON.stringify(value)).toBe('{"id":"-9223372036854775808"}');
  });

  it("is an integer to the error descriptions, not an object", () => {
    expect(isJsonObject(value.id)).toBe(false);
    expect(jsonKind(value.id)).toBe("an integer");
  });
});
