/*
 * Pins the exact text of encoded queries and joined request addresses.
 */
import { describe, expect, it } from "vitest";
import { buildRequestUrl, encodeQuery } from "./queryEncoding";
import { DateTime } from "./time";

describe("encodeQuery", () => {
  // Characters are escaped by UTF-8 byte, so "ç" gives %C3%A7 and the emoji four escapes; "*" is
  // escaped while "~" stays.
  it.each([
    [{ limit: 10, before: null }, "limit=10&before"],
    [{ a: undefined, b: null }, "a&b"],
    [{ before: DateTime.parseIso8601("2021-03-04T05:06:07Z") }, "before=2021-03-04+05%3A06%3A07.000Z"],
    [{ "q s": "ação & 1/2*~" }, "q+s=a%C3%A7%C3%A3o+%26+1%2F2%2A~"],
    [{ emoji: "😀" }, "emoji=%F0%9F%98%80"],
  ])("encodes %o as %s", (query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });
});

describe("buildRequestUrl", () => {
  // The third case joins to "//v1///p", folded to "/v1/p" with the scheme's slashes kept. A base
  // URL that already has a query gets "&" instead of a second "?".
  it.each([
    ["https://api.example", "/p", {}, "https://api.example/p"],
    ["https://api.example/", "/p", {}, "https://api.example/p"],
    ["https://api.example//v1//", "/p", { a: 1 }, "https://api.example/v1/p?a=1"],
    ["https://api.example/p?x=1", "", { a: null }, "https://api.example/p?x=1&a"],
    // Slashes inside an existing query are data, not path separators.
    ["https://api.example/p?next=a//b", "", {}, "https://api.example/p?next=a//b"],
  ])("joins %s and %s", (baseUrl, path, query, expected) => {
    expect(buildRequestUrl(baseUrl, path, query)).toBe(expected);
  });
});
