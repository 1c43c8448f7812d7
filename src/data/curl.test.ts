/*
 * Pins the exact text of the curl dump and the wire form of the multipart body whose fields that
 * dump prints. Each dump case changes a minimal GET request and compares the whole command, spaces
 * included.
 */
import { describe, expect, it } from "vitest";
import { quoted } from "../core/printing";
import { type CurlRequest, toCurlCommand } from "./curl";
import { MultipartForm } from "./multipart";

/**
 * The overrides are spread last, so they replace the defaults; with none, the command is `curl
 * --request GET 'B/p'`.
 */
const request = (overrides: Partial<CurlRequest>): CurlRequest => ({
  method: "GET",
  baseUrl: "B",
  path: "/p",
  query: {},
  headers: [],
  body: null,
  ...overrides,
});

describe("toCurlCommand", () => {
  // Every header, field and body option is added with a space on both sides, so neighbours stand
  // two spaces apart and the command ends in one. The `?` depends on the query having entries
  // before absent values are filtered out. In the long case the base URL has 1 + 300 = 301
  // characters, of which the first 200 stay: `B` and 199 times `u`.
  it.each([
    ["no query and no headers", {}, "curl --request GET 'B/p'"],
    ["a query of absent values, keeping the ?", { query: { before: null } }, "curl --request GET 'B/p?'"],
    [
      "unencoded query values",
      { query: { q: "a b:c", n: null, m: 2 } },
      "curl --request GET 'B/p?q=a b:c&m=2'",
    ],
    [
      "the token masked and only the exact content-length skipped",
      {
        headers: [
          ["X-User-Token", "secret"],
          ["content-length", "12"],
          ["Content-Length", "12"],
        ] as const,
      },
      "curl --request GET 'B/p' -H 'X-User-Token: ***'  -H 'Content-Length: 12' ",
    ],
    [
      "form fields",
      {
        method: "POST",
        body: new MultipartForm(
          [
            ["ids[]", "5"],
            ["ids[]", "8"],
          ],
          "b",
        ),
      },
      "curl --request POST 'B/p' -F 'ids[]=5'  -F 'ids[]=8' ",
    ],
    [
      "any other body",
      { method: "POST", body: '{"a":1}' },
      "curl --request POST 'B/p' --data-binary '{\"a\":1}' ",
    ],
    [
      "a long base URL and header value cut short, a long body later",
      {
        method: "POST",
        baseUrl: `B${"u".repeat(300)}`,
        headers: [["X-Store-Id", "s".repeat(300)]] as const,
        body: "b".repeat(20_000),
      },
      `curl --request POST 'B${"u".repeat(199)}… (301 characters)/p' -H 'X-Store-Id: ${"s".repeat(200)}… (300 characters)' ` +
        ` --data-binary '${"b".repeat(10_000)}… (20,000 characters)' `,
    ],
  ])("renders %s", (_name, overrides, expected) => {
    expect(toCurlCommand(request(overrides), quoted)).toBe(expected);
  });
});

describe("MultipartForm", () => {
  // The boundary is read back from the form because `fromMap` is not given one. The null entry
  // must leave no part at all.
  it("writes one part per list element and closes the body", () => {
    const form = MultipartForm.fromMap({ ids: [5, 8], note: "x", skipped: null });
    const b = form.boundary;
    expect(form.contentType).toBe(`multipart/form-data; boundary=${b}`);
    expect(form.encode()).toBe(
      `--${b}\r\ncontent-disposition: form-data; name="ids[]"\r\n\r\n5\r\n` +
        `--${b}\r\ncontent-disposition: form-data; name="ids[]"\r\n\r\n8\r\n` +
        `--${b}\r\ncontent-disposition: form-data; name="note"\r\n\r\nx\r\n` +
        `--${b}--\r\n`,
    );
    // An empty list adds no part either, so only the closing boundary line remains.
    expect(MultipartForm.fromMap({ ids: [] }).encode()).toMatch(/^--[^\r]+--\r\n$/);
  });
});
