import { describe, expect, it } from "vitest";
import { FormatException } from "./errors";
import { JsonReal, parseJson } from "./json";

const real = (text: string) => new JsonReal(text);

describe("parseJson", () => {
  it.each([
    ['{"id": 4}', { id: 4 }],
    ['{"id": 4.0}', { id: real("4.0") }],
    [
      '{"id": -0.5e3, "n": [1, 2.50, {"x": 1E2}]}',
      { id: real("-0.5e3"), n: [1, real("2.50"), { x: real("1E2") }] },
    ],
    ["[9007199254740991, -9007199254740991]", [9007199254740991, -9007199254740991]],
    ['{"t": "a 4.0 \\" 5.5 \\\\", "u": 6.5}', { t: 'a 4.0 " 5.5 \\', u: real("6.5") }],
    ['{"k": "\\u0000abc:1.5"}', { k: "\u0000abc:1.5" }],
    ["3.25", real("3.25")],
    ['"text"', "text"],
    ["null", null],
  ])("%s", (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it.each([
    ['{"id": 9007199254740993}', /outside the range/],
    ['{"id": -12345678901234567890}', /outside the range/],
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
    expect(() => parseJson(text)).toThrow(message);
  });
});
