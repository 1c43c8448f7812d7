import type { IncomingMessage, ServerResponse } from "node:http";
import type { Plugin, ViteDevServer } from "vite";
import type * as ServiceMiddleware from "../dev/service/middleware.ts";

type Next = (error?: unknown) => void;
type Handler = ReturnType<typeof ServiceMiddleware.createServiceMiddleware>;

/** Where the dev server shows the host simulator; the module itself stays at /index.html. */
const SIMULATOR_ENTRY = "/dev/host/index.html";

/** The module's page on the dev server, which also takes the text size harness. */
const MODULE_PAGE = "/index.html";

/** Draws the dev server's module page at the text size its address asks for (`?textZoom=200`); see the file. */
export const TEXT_SIZE_HARNESS = "/dev/host/textSizeHarness.ts";

/** The address the dev server serves for a request's address: the site's root is the simulator, query kept. */
export function simulatorUrl(url: string): string {
  return url === "/" || url.startsWith("/?") ? SIMULATOR_ENTRY + url.slice(1) : url;
}

/**
 * The reference service and the host simulator on the dev server. They exist for `npm start` only: the production
 * build ships the module alone, so this is a serve-only plugin. The service is loaded through the dev server itself
 * on the first request, which keeps it out of the config bundle (and out of every build). The module's page gets
 * the text size harness ahead of its own script, so that a desktop browser can show it as a phone's text size does.
 */
export function devHost(): Plugin {
  return {
    name: "tavelo-dev-host",
    apply: "serve",
    transformIndexHtml(_html, context) {
      if (context.path !== MODULE_PAGE) return;
      return [{ tag: "script", attrs: { type: "module", src: TEXT_SIZE_HARNESS }, injectTo: "head" }];
    },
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
        req.url = simulatorUrl(req.url ?? "/");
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
