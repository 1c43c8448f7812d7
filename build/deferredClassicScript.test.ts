import { createContext, runInContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { classicScript, deferredScripts } from "./deferredClassicScript.ts";

describe("classicScript", () => {
  it("runs the code strict, its names kept out of the globals, the compile hint on the first line", () => {
    const context = createContext({});
    // A last line comment must not swallow the closing of the function.
    const code =
      "var leaked = 1;\nglobalThis.strict = (function () { return this === undefined; })(); // end";

    const wrapped = classicScript(code);
    runInContext(wrapped, context);

    expect(wrapped.startsWith("//# allFunctionsCalledOnLoad\n")).toBe(true);
    expect(context.strict).toBe(true);
    expect("leaked" in context).toBe(false);
  });
});

describe("deferredScripts", () => {
  const page = (body: string) =>
    `<!doctype html>\n<html>\n  <head>\n${body}\n  </head>\n  <body></body>\n</html>\n`;

  it("loads the module script file by a deferred classic script, the rest of the page as it was", () => {
    const html = page(
      '    <meta charset="UTF-8" />\n    <script type="module" crossorigin src="./index-a.js"></script>\n    <style>b{}</style>',
    );
    expect(deferredScripts(html)).toBe(html.replace('type="module" crossorigin src', "defer src"));
  });

  it("keeps the script's other attributes as they were written", () => {
    const html = page(`<script type="module" src='./a.js?x=1&amp;y=2' data-n=3></script>`);
    expect(deferredScripts(html)).toBe(page(`<script defer src='./a.js?x=1&amp;y=2' data-n=3></script>`));
  });

  it("leaves classic scripts and markup-like text alone", () => {
    const html = page('<script defer src="./a.js"></script><style>/* <script type="module"> */</style>');
    expect(deferredScripts(html)).toBe(html);
  });

  it("refuses an inline module script, which a file URL would refuse", () => {
    expect(() => deferredScripts(page('<script type="module">import "./a.js";</script>'))).toThrow(
      /a module script is left/,
    );
  });
});
