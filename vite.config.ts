import type { IncomingMessage, ServerResponse } from "node:http";
import preact from "@preact/preset-vite";
import { defineConfig, type Plugin, type ViteDevServer } from "vite";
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

export default defineConfig({
  // Hosts ship the build inside their app bundle and may load it from a file URL, so every asset path is relative.
  base: "./",
  plugins: [preact(), devHost()],
  resolve: {
    alias: [
      { find: /^react-dom$/, replacement: "preact/compat" },
      { find: /^react\/jsx-runtime$/, replacement: "preact/jsx-runtime" },
      { find: /^react$/, replacement: "preact/compat" },
    ],
  },
  build: {
    outDir: "dist",
    emptyOutDir: true,
  },
});
