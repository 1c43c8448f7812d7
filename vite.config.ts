import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin, type ResolvedConfig, type ViteDevServer } from "vite";
import { viteSingleFile } from "vite-plugin-singlefile";
import type * as ServiceMiddleware from "./dev/service/middleware.ts";

type Next = (error?: unknown) => void;

/** Where the dev server shows the host simulator; the module itself stays at /index.html. */
const SIMULATOR_ENTRY = "/dev/host/index.html";

type Handler = ReturnType<typeof ServiceMiddleware.createServiceMiddleware>;

// The reference service and the simulator exist for `npm start` only: the production build ships the module alone,
// so everything here is a serve-only plugin. The service is loaded through the dev server itself on the first
// request, which keeps it out of the config bundle (and out of every build).
function devHost(): Plugin {
  return {
    name: "tavelo-dev-host",
    apply: "serve",
    configureServer(server: ViteDevServer) {
      let service: Promise<Handler> | null = null;
      server.middlewares.use((req: IncomingMessage, res: ServerResponse, next: Next) => {
        service ??= server
          .ssrLoadModule("/dev/service/middleware.ts")
          .then((loaded) => (loaded as typeof ServiceMiddleware).createServiceMiddleware())
          .catch((error: unknown) => {
            service = null; // an edit that fixes the service is picked up by the next request
            throw error;
          });
        service.then((handle) => handle(req, res, next), next);
      });
      server.middlewares.use((req: IncomingMessage, _res: ServerResponse, next: Next) => {
        const url = req.url ?? "/";
        if (url === "/" || url.startsWith("/?")) req.url = SIMULATOR_ENTRY + url.slice(1);
        next();
      });

      const printUrls = server.printUrls.bind(server);
      server.printUrls = () => {
        printUrls();
        const origin = (server.resolvedUrls?.local[0] ?? "http://localhost:5173/").replace(/\/$/, "");
        server.config.logger.info(
          `\n  Host simulator:  \x1b[1m\x1b[36m${origin}/\x1b[0m` +
            `\n  Module alone:    ${origin}/index.html` +
            `\n  Service:         ${origin}/customers-api/v1/user-notifications\n`,
        );
      };
    },
  };
}

/** The engines the module supports, as build targets: WKWebView on iOS 15.0, Android System WebView 90. */
const SUPPORTED_ENGINES = ["ios15", "chrome90"];

// Kept equal to the default of `allowedServiceHosts` in src/core/buildSettings.ts, which reads the same variable.
const DEFAULT_ALLOWED_SERVICE_HOSTS = "tavelo.com.br";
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

function sha256Source(text: string): string {
  // The browser hashes the element's text after the parser's newline normalisation.
  return `'sha256-${createHash("sha256").update(text.replace(/\r\n?/g, "\n"), "utf8").digest("base64")}'`;
}

function inlineBodies(html: string, tag: "script" | "style"): string[] {
  return [...html.matchAll(new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, "gi"))].map(
    (match) => match[1] ?? "",
  );
}

/**
 * The shipped page's content security policy, in a meta element ahead of its code: nothing loads but the inlined
 * script and stylesheet (admitted by their hashes), data: images, and requests to the allowed service hosts, so a
 * script injected into the page or a link to a foreign service gets nowhere even past the module's own checks.
 * Build-only: the dev server's injected client scripts have no place under it.
 */
function contentSecurityPolicy(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tavelo-content-security-policy",
    apply: "build",
    enforce: "post",
    configResolved(resolved) {
      config = resolved;
    },
    generateBundle: {
      // After vite-plugin-singlefile (listed before this plugin) has inlined the code, whose hashes are taken here.
      order: "post",
      handler(_options, bundle) {
        const hosts = String(config.env.VITE_ALLOWED_SERVICE_HOSTS || DEFAULT_ALLOWED_SERVICE_HOSTS)
          .split(",")
          .map((host) => host.trim().toLowerCase())
          .filter((host) => host.length > 0);
        for (const host of hosts) {
          // A policy names no IPv6 address, and anything but a host name would change the policy's meaning.
          if (!HOST_NAME.test(host))
            this.error(`VITE_ALLOWED_SERVICE_HOSTS: "${host}" is not a host name or IPv4 address`);
        }
        const connect = hosts.flatMap(serviceSources);
        // Development builds also reach a loopback service, as their settings allow.
        if (!config.isProduction) connect.push("http://localhost:*", "http://127.0.0.1:*");
        const connectSrc = [...new Set(connect)].join(" ") || "'none'";

        for (const asset of Object.values(bundle)) {
          if (asset.type !== "asset" || !asset.fileName.endsWith(".html")) continue;
          // The HTML parser turns a NUL in a script into U+FFFD, which changes both the code and its hash; the
          // minifier writes one raw from a `\u0000` escape, and in the JS that an inlined script holds, a NUL only
          // stands inside a literal, where the escape means the same.
          const html = String(asset.source).replace(
            /(<script\b[^>]*>)([\s\S]*?)(<\/script>)/gi,
            (_, open, code, close) =>
              code.includes("\0")
                ? `${open}${code.replaceAll("\0", "\\x00")}${close}`
                : `${open}${code}${close}`,
          );
          const markup = html.replace(/(<(script|style)\b[^>]*>)[\s\S]*?(<\/\2>)/gi, "$1$3");
          if (/<script\b[^>]*\bsrc=|<link\b[^>]*\brel=["']?(stylesheet|modulepreload)/i.test(markup)) {
            this.error(`${asset.fileName}: code left outside the page; the policy admits inlined code only`);
          }
          if (
            /<[a-z][^>]*\sstyle=/i.test(markup) ||
            /http-equiv=["']?content-security-policy/i.test(markup)
          ) {
            this.error(
              `${asset.fileName}: a style attribute or a policy of its own, which this policy cannot admit`,
            );
          }
          const policy = [
            "default-src 'none'",
            `script-src ${inlineBodies(html, "script").map(sha256Source).join(" ") || "'none'"}`,
            `style-src ${inlineBodies(html, "style").map(sha256Source).join(" ") || "'none'"}`,
            "img-src data:",
            `connect-src ${connectSrc}`,
            "base-uri 'none'",
            "form-action 'none'",
          ].join("; ");
          const metas =
            `<meta http-equiv="Content-Security-Policy" content="${policy}" />\n    ` +
            '<meta name="referrer" content="no-referrer" />';
          // First in the head, after the charset: a policy in a meta element covers only what follows it.
          const charset = /<meta\s+charset=[^>]*>/i.exec(html);
          const head = /<head\b[^>]*>/i.exec(html);
          const anchor = charset ?? head;
          if (!anchor) this.error(`${asset.fileName}: no <head> to put the policy in`);
          const at = anchor.index + anchor[0].length;
          asset.source = `${html.slice(0, at)}\n    ${metas}${html.slice(at)}`;
        }
      },
    },
  };
}

export default defineConfig({
  // Hosts ship the build inside their app bundle and open it from a file URL or an asset loader's origin, where a
  // module script or stylesheet of its own is blocked as cross-origin: the build is one self-contained index.html.
  base: "./",
  plugins: [preact(), devHost(), viteSingleFile({ removeViteModuleLoader: true }), contentSecurityPolicy()],
  build: {
    target: SUPPORTED_ENGINES,
    outDir: "dist",
    emptyOutDir: true,
    modulePreload: false,
  },
});
