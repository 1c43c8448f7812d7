/*
 * Checks the form parser on hand-written bodies: finding the boundary in a content type, splitting
 * a body into fields, and refusing malformed input with MultipartError. Two helpers build parts
 * and reduce the parsed fields to name and value pairs, so most cases compare plain arrays.
 */
import { describe, expect, it } from "vitest";
import { MultipartError, multipartBoundary, parseMultipart } from "./multipart";

/**
 * Ends after the value's line break, without the closing boundary, so that parts can be joined and
 * a test can leave the form unclosed.
 */
const part = (name: string, value: string, boundary = "XyZ") =>
  `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

const fields = (text: string, boundary = "XyZ") =>
  parseMultipart(Buffer.from(text), boundary).map(({ name, value }) => [name, value]);

describe("multipartBoundary", () => {
  // The quoted boundary holds a semicolon and a blank, so splitting the header at every semicolon
  // would fail. Null means another content type, not a broken form.
  it.each([
    ["multipart/form-data; boundary=XyZ", "XyZ"],
    ['Multipart/Form-Data; charset=utf-8; boundary="a;b c"', "a;b c"],
    ["application/json", null],
    [undefined, null],
  ])("of %j is %j", (contentType, expected) => {
    expect(multipartBoundary(contentType)).toBe(expected);
  });

  it("refuses a form without a boundary", () => {
    expect(() => multipartBoundary("multipart/form-data")).toThrow(MultipartError);
  });
});

describe("parseMultipart", () => {
  it("gives repeated fields in body order, values as UTF-8 and with inner line breaks", () => {
    const body = `${part("ids[]", "5")}${part("ids[]", "8")}${part("nota", "ação\r\nlinha 2")}--XyZ--\r\n`;
    expect(fields(body)).toEqual([
      ["ids[]", "5"],
      ["ids[]", "8"],
      ["nota", "ação\r\nlinha 2"],
    ]);
  });

  it("skips a preamble and an epilogue and ignores look-alike boundaries inside a value", () => {
    // The value contains the boundary text in mid-line; only one at a line start may end a part.
    const body = `preamble\r\n${part("a", "a --XyZ not at a line start")}--XyZ--\r\nepilogue`;
    expect(fields(body)).toEqual([["a", "a --XyZ not at a line start"]]);
  });

  it("reads a form with no field", () => {
    expect(fields("--XyZ--\r\n")).toEqual([]);
  });

  it("reads the name and filename of a part with other headers and a quoted, escaped name", () => {
    // The name holds an escaped quote and a semicolon, and the body ends right after the closing
    // dashes with no line break.
    const body =
      '--XyZ\r\nContent-Type: text/plain\r\ncontent-disposition: form-data; name="a\\"b;c"; filename="x.txt"\r\n' +
      "\r\nhello\r\n--XyZ--";
    expect(parseMultipart(Buffer.from(body), "XyZ")).toEqual([
      { name: 'a"b;c', value: "hello", filename: "x.txt" },
    ]);
  });

  // Each body breaks one rule of the format.
  it.each([
    ["no boundary at all", "ids[]=5"],
    ["no closing boundary", part("ids[]", "5")],
    ["a part without content-disposition", "--XyZ\r\nContent-Type: text/plain\r\n\r\n5\r\n--XyZ--"],
    ["a part without a name", '--XyZ\r\nContent-Disposition: form-data; filename="a"\r\n\r\n5\r\n--XyZ--'],
    [
      "a part that is not form-data",
      '--XyZ\r\nContent-Disposition: attachment; name="a"\r\n\r\n5\r\n--XyZ--',
    ],
    ["a part without its blank line", '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n--XyZ--'],
  ])("refuses %s", (_, body) => {
    expect(() => parseMultipart(Buffer.from(body), "XyZ")).toThrow(MultipartError);
  });
});
