import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { DEFAULT_ALLOWED_SERVICE_HOSTS } from "../src/core/serviceHosts.ts";
import { elementsOf, type PageElement, replaceSpans, rewritePages } from "./html.ts";

const HOST_NAME = /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/;
const IPV4 = /^\d{1,3}(\.\d{1,3}){3}$/;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3})$/;

/**
 * The request sources one allowed service host stands for: the host and its subdomains over https, on any port as
 * the module's own host check allows; a loopback host that a build lists is reached over plain http.
 */
function serviceSources(host: string): string[] {
  if (LOOPBACK.test(host)) return [`http://${host}:*`];
  return IPV4.test(host) ? [`https://${host}:*`] : [`https://${host}:*`, `https://*.${host}:*`];
}

/**
 * The `connect-src` of a build from its `VITE_ALLOWED_SERVICE_HOSTS` (comma-separated; empty: the default hosts).
 * Throws for a host that is not a host name or an IPv4 address: a policy names no IPv6 address, and anything else
 * would change the policy's meaning.
 */
export function connectSources(allowedServiceHosts: string | undefined, isProduction: boolean): string {
  const hosts = (allowedServiceHosts || DEFAULT_ALLOWED_SERVICE_HOSTS)
    .split(",")
    .map((host) => host.trim().toLowerCase())
    .filter((host) => host.length > 0);
  const invalid = hosts.find((host) => !HOST_NAME.test(host));
  if (invalid !== undefined) {
    throw new Error(`VITE_ALLOWED_SERVICE_HOSTS: "${invalid}" is not a host name or IPv4 address`);
  }
  const sources = hosts.flatMap(serviceSources);
  // Development builds also reach a loopback service, as their settings allow.
  if (!isProduction) sources.push("http://localhost:*", "http://127.0.0.1:*");
  return [...new Set(sources)].join(" ") || "'none'";
}

/** The policy source that admits an inline element with this text (the browser hashes what its parser read). */
function sha256Source(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

const lowerCase = (value: string | undefined) => (value ?? "").trim().toLowerCase();

/** Why the policy could not admit the element, or null when it can. */
function refusal(element: PageElement, isBuildFile: (fileName: string) => boolean): string | null {
  if (element.name === "script") {
    const src = element.attributes.get("src") ?? "";
    if (!src.startsWith("./") || !isBuildFile(src.slice(2)))
      return "a script that is not one of the build's own files";
  }
  if (
    element.name === "link" &&
    lowerCase(element.attributes.get("rel"))
      .split(/\s+/)
      .some((rel) => rel === "stylesheet" || rel === "modulepreload")
  ) {
    return "a stylesheet left outside the page; the policy admits inlined styles only";
  }
  if (
    element.attributes.has("style") ||
    (element.name === "meta" && lowerCase(element.attributes.get("http-equiv")) === "content-security-policy")
  ) {
    return "a style attribute or a policy of its own, which this policy cannot admit";
  }
  return null;
}

/**
 * The script that puts `policy` into the page's head as a meta element, where the parser has got to. A policy written
 * in the page's markup would hold up the page's script file: Chromium's preload scanner fetches nothing while a policy
 * meta element lies ahead of the parser, so the file would start loading only once the navigation has committed and
 * the parser reached the policy. A meta element the script adds covers what follows it just the same.
 */
export function policyScript(policy: string): string {
  // A policy's text holds no "<" (`connectSources` checks its hosts); the escape keeps any from closing the script.
  const content = JSON.stringify(policy).replaceAll("<", "\\u003c");
  return `document.head.appendChild(Object.assign(document.createElement("meta"),{httpEquiv:"Content-Security-Policy",content:${content}}))`;
}

/**
 * The page with its referrer policy and its content security policy first in its head, after the charset (a policy
 * in a meta element covers only what follows it; this one is put there by the page's first script): nothing loads
 * but the page's own script files ('self'), its inline styles (by hash), data: images and requests to `connectSrc`.
 * Throws for anything in the page the policy would block or could not hold.
 */
export function withPolicy(
  html: string,
  connectSrc: string,
  isBuildFile: (fileName: string) => boolean,
): string {
  const elements = elementsOf(html);
  for (const element of elements) {
    const reason = refusal(element, isBuildFile);
    if (reason !== null) throw new Error(reason);
  }
  const hasScripts = elements.some((element) => element.name === "script");
  const styles = elements
    .filter((element) => element.name === "style")
    .map((style) => sha256Source(style.text));
  const policy = [
    "default-src 'none'",
    `script-src ${hasScripts ? "'self'" : "'none'"}`,
    `style-src ${styles.join(" ") || "'none'"}`,
    "img-src data:",
    `connect-src ${connectSrc}`,
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
  const anchor =
    elements.find((element) => element.name === "meta" && element.attributes.has("charset"))?.startTag ??
    elements.find((element) => element.name === "head")?.startTag;
  if (!anchor) throw new Error("no <head> to put the policy in");
  const metas = `\n    <meta name="referrer" content="no-referrer" />\n    <script>${policyScript(policy)}</script>`;
  return replaceSpans(html, [{ start: anchor.end, end: anchor.end, text: metas }]);
}

/**
 * The shipped page's content security policy, so that a script injected into the page or a link to a foreign service
 * gets nowhere even past the module's own checks. Build-only: the dev server's injected client scripts have no place
 * under it.
 */
export function contentSecurityPolicy(): Plugin {
  let connectSrc = "";
  return {
    name: "tavelo-content-security-policy",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      connectSrc = connectSources(config.env.VITE_ALLOWED_SERVICE_HOSTS, config.isProduction);
    },
    generateBundle: {
      // After vite-plugin-singlefile and the script plugin (listed before this one) have put the code in its place.
      order: "post",
      handler(_options, bundle) {
        rewritePages(this, bundle, (html) => withPolicy(html, connectSrc, (fileName) => fileName in bundle));
      },
    },
  };
}
