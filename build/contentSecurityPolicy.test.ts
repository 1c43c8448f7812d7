import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { connectSources, policyScript, withPolicy } from "./contentSecurityPolicy.ts";

describe("connectSources", () => {
  it.each([
    [
      "no setting: the service's domain",
      undefined,
      true,
      "https://tavelo.com.br:* https://*.tavelo.com.br:*",
    ],
    [
      "listed hosts, trimmed and lower-cased; loopback over http",
      " Api.Example.com ,127.0.0.1",
      true,
      "https://api.example.com:* https://*.api.example.com:* http://127.0.0.1:*",
    ],
    ["an IPv4 address has no subdomains", "10.0.0.2", true, "https://10.0.0.2:*"],
    ["a setting of separators alone reaches nothing", " , ", true, "'none'"],
    [
      "a development build also reaches loopback, named once",
      "localhost,example.com",
      false,
      "http://localhost:* https://example.com:* https://*.example.com:* http://127.0.0.1:*",
    ],
  ])("%s", (_name, setting, isProduction, expected) => {
    expect(connectSources(setting, isProduction)).toBe(expected);
  });

  it.each([["tavelo.com.br; script-src 'unsafe-inline'"], ["[::1]"], ["https://tavelo.com.br"], ["a b"]])(
    "refuses %s, which would change the policy's meaning",
    (setting) => {
      expect(() => connectSources(setting, true)).toThrow(/is not a host name or IPv4 address/);
    },
  );
});

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

/** A page as the build leaves it before the policy, with `head` in its head after the charset. */
const page = (head: string) =>
  `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <title>T</title>\n${head}\n  </head>\n  <body></body>\n</html>\n`;
const isBuildFile = (fileName: string) => fileName === "index-a.js";

describe("withPolicy", () => {
  it("puts the referrer and the policy's script right after the charset, admitting the page's own files and styles", () => {
    // A style's text that only looks like markup is the style's, as the browser reads it.
    const style = 'b::before{content:"<link rel=stylesheet>"}';
    const html = page(`    <script defer src="./index-a.js"></script>\n    <style>${style}</style>`);

    const result = withPolicy(html, "https://s.test:*", isBuildFile);

    const policy =
      `default-src 'none'; script-src 'self'; style-src 'sha256-${sha256(style)}'; img-src data:; ` +
      "connect-src https://s.test:*; base-uri 'none'; form-action 'none'";
    const metas = `\n    <meta name="referrer" content="no-referrer" />\n    <script>${policyScript(policy)}</script>`;
    const afterCharset = html.indexOf("/>") + 2;
    expect(result).toBe(html.slice(0, afterCharset) + metas + html.slice(afterCharset));
  });

  it("writes a script that adds the policy as a meta element, and that no policy text can end", () => {
    const added: { httpEquiv: string; content: string }[] = [];
    const document = {
      createElement: () => ({}),
      head: { appendChild: (meta: { httpEquiv: string; content: string }) => added.push(meta) },
    };
    const policy = "default-src 'none'; connect-src https://s.test:*</script><script>";

    new Function("document", policyScript(policy))(document);

    expect(added).toEqual([{ httpEquiv: "Content-Security-Policy", content: policy }]);
    expect(policyScript(policy)).not.toContain("</script");
  });

  it("hashes a style as the browser reads it, line ends normalised, and admits nothing a page does not have", () => {
    const result = withPolicy(page("    <style>a{}\r\nb{}\rc{}</style>"), "'none'", isBuildFile);
    expect(result).toContain(`script-src 'none'; style-src 'sha256-${sha256("a{}\nb{}\nc{}")}';`);
    expect(withPolicy(page(""), "'none'", isBuildFile)).toContain("style-src 'none';");
  });

  it("puts the policies first in a head without a charset", () => {
    const result = withPolicy("<html><head><title>T</title></head></html>", "'none'", isBuildFile);
    expect(result).toMatch(/^<html><head>\n {4}<meta name="referrer" [^>]*>\n {4}<script>document\.head/);
  });

  it.each([
    ["an inline script", "<script>alert(1)</script>", /a script that is not one of the build's own files/],
    [
      "a script from elsewhere",
      '<script src="https://cdn.test/a.js"></script>',
      /not one of the build's own/,
    ],
    ["a script file the build lacks", '<script src="./other.js"></script>', /not one of the build's own/],
    ["a stylesheet file", '<link rel="stylesheet" href="./a.css" />', /a stylesheet left outside the page/],
    ["a preloaded module", '<link rel="preload modulepreload" href="./a.js" />', /a stylesheet left outside/],
    ["a style attribute", '<div style="color: red"></div>', /a style attribute or a policy of its own/],
    [
      "a policy of its own",
      '<meta http-equiv="content-security-policy" content="default-src *" />',
      /a style attribute or a policy of its own/,
    ],
  ])("refuses a page with %s", (_name, head, message) => {
    expect(() => withPolicy(page(head), "'none'", isBuildFile)).toThrow(message);
  });

  it("refuses a page without a head to put the policy in", () => {
    expect(() => withPolicy("<title>T</title>", "'none'", isBuildFile)).toThrow(/no <head>/);
  });
});
