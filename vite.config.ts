import { createHash } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { build, defineConfig, type Plugin, type ResolvedConfig, type Rollup, type ViteDevServer } from "vite";
import { viteSingleFile } from "vite-plugin-singlefile";
import type * as ServiceMiddleware from "./dev/service/middleware.ts";
import { DEFAULT_ALLOWED_SERVICE_HOSTS } from "./src/core/serviceHosts.ts";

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

function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((match) => match[1] ?? "");
}

/**
 * The shipped page's content security policy, in a meta element ahead of its code: nothing loads but the page's own
 * script file ('self'), its inlined stylesheet (admitted by its hash), data: images, and requests to the allowed
 * service hosts, so a script injected into the page or a link to a foreign service gets nowhere even past the
 * module's own checks.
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
      // After vite-plugin-singlefile and the script plugin (listed before this one) have put the code in its place.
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
          const html = String(asset.source);
          const markup = html.replace(/(<(script|style)\b[^>]*>)[\s\S]*?(<\/\2>)/gi, "$1$3");
          const scriptFiles = [...markup.matchAll(/<script\b[^>]*\bsrc="\.\/([^"]+)"/gi)].map(
            (m) => m[1] ?? "",
          );
          const scriptTags = markup.match(/<script\b/gi) ?? [];
          if (scriptFiles.some((file) => !(file in bundle)) || scriptTags.length !== scriptFiles.length) {
            this.error(`${asset.fileName}: a script that is not one of the build's own files`);
          }
          if (/<link\b[^>]*\brel=["']?(stylesheet|modulepreload)/i.test(markup)) {
            this.error(
              `${asset.fileName}: a stylesheet left outside the page; the policy admits inlined styles only`,
            );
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
            `script-src ${scriptFiles.length > 0 ? "'self'" : "'none'"}`,
            `style-src ${inlineStyles(html).map(sha256Source).join(" ") || "'none'"}`,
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

/**
 * The code ships as a file beside the page, loaded by a classic deferred script. The engine reads and compiles a
 * script file off the main thread while the page is parsed, and, told by the compile hint that its functions run at
 * start-up, compiles those there too; an inlined script is compiled on the main thread, each function when it first
 * runs. A classic script also loads from a file URL, where a module script is refused as cross-origin. The function
 * around the code keeps its top-level names out of the page's globals and its code strict, as a module's would be.
 */
function deferredClassicScript(): Plugin {
  return {
    name: "tavelo-deferred-classic-script",
    apply: "build",
    enforce: "post",
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== "chunk") continue;
          if (chunk.imports.length > 0 || chunk.dynamicImports.length > 0 || chunk.exports.length > 0) {
            this.error(`${chunk.fileName}: a chunk that imports or exports cannot run as a classic script`);
          }
          chunk.code = `//# allFunctionsCalledOnLoad\n(() => {\n"use strict";\n${chunk.code}\n})();\n`;
        }
        for (const asset of Object.values(bundle)) {
          if (asset.type !== "asset" || !asset.fileName.endsWith(".html")) continue;
          const html = String(asset.source).replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/g,
            '<script defer src="$1"></script>',
          );
          if (/<script\b[^>]*\btype="module"/i.test(html)) {
            this.error(`${asset.fileName}: a module script is left, which a file URL would refuse`);
          }
          asset.source = html;
        }
      },
    },
  };
}

/** The entry of the debug log's script file, and the name under which the page's code learns that file's name. */
const DEBUG_LOG_ENTRY = fileURLToPath(new URL("./src/data/debugLogScript.ts", import.meta.url));
const DEBUG_LOG_FILE_NAME = "__TAVELO_DEBUG_LOG_FILE__";

/**
 * The request log and the curl dump, which production never prints, ship as a second classic script file that the
 * page loads the first time it sends a request outside production. It is built on its own, so it shares no chunk
 * with the page's script (a classic script cannot import one); the page's code is told its name, hash included.
 */
function onDemandDebugLog(): Plugin {
  let script: { fileName: string; code: string } | null = null;
  return {
    name: "tavelo-on-demand-debug-log",
    apply: "build",
    async config(_config, { mode }) {
      const output = (await build({
        configFile: false,
        logLevel: "warn",
        mode,
        build: {
          write: false,
          target: SUPPORTED_ENGINES,
          // Vite asks every iife library for a global's name; the entry exports nothing, so none is set.
          lib: { entry: DEBUG_LOG_ENTRY, formats: ["iife"], name: "taveloDebugLog" },
        },
      })) as Rollup.RollupOutput[];
      const chunk = output[0]?.output.find((file): file is Rollup.OutputChunk => file.type === "chunk");
      if (!chunk) throw new Error("The debug log built into no script");
      const hash = createHash("sha256").update(chunk.code).digest("base64url").slice(0, 8);
      script = { fileName: `debugLog-${hash}.js`, code: chunk.code };
      return { define: { [DEBUG_LOG_FILE_NAME]: JSON.stringify(script.fileName) } };
    },
    generateBundle() {
      if (script) this.emitFile({ type: "asset", fileName: script.fileName, source: script.code });
    },
  };
}

export default defineConfig({
  // Hosts ship the build inside their app bundle and open it from a file URL or an asset loader's origin, where a
  // module script or a stylesheet file is blocked as cross-origin: the page holds its styles and loads its code
  // from one classic script file beside it.
  base: "./",
  plugins: [
    preact(),
    devHost(),
    viteSingleFile({ inlinePattern: ["**/*.css"] }),
    deferredClassicScript(),
    onDemandDebugLog(),
    contentSecurityPolicy(),
  ],
  build: {
    target: SUPPORTED_ENGINES,
    outDir: "dist",
    emptyOutDir: true,
    modulePreload: false,
  },
});
