import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { sendJson } from "./http";
import { createServiceHandler } from "./router";
import { ServiceState } from "./state";

/** Where and how to run a reference service. */
export interface StartServiceOptions {
  /** 0 (the default) takes any free port. */
  readonly port?: number;
  /** Defaults to 127.0.0.1. */
  readonly host?: string;
  /** How many notifications each user is seeded with; past the curated set they are generated. */
  readonly seedSize?: number;
}

/** A running reference service. */
export interface RunningService {
  /** Its base address, such as "http://127.0.0.1:41234". */
  readonly url: string;
  /** Stops listening, cuts open connections and cancels delayed answers. */
  close(): Promise<void>;
}

/** Starts the reference notifications service on its own HTTP server. */
export function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const state = new ServiceState(options.seedSize);
  const handle = createServiceHandler(state);
  const server = createServer((req, res) => {
    handle(req, res, () => sendJson(res, 404, { status: "error", message: "Recurso não encontrado" }));
  });
  const host = options.host ?? "127.0.0.1";
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      const { port } = server.address() as AddressInfo;
      const urlHost = host.includes(":") ? `[${host}]` : host;
      resolve({
        url: `http://${urlHost}:${port}`,
        close: () =>
          new Promise<void>((done, fail) => {
            state.stop();
            server.close((error) => (error ? fail(error) : done()));
            server.closeAllConnections();
          }),
      });
    });
  });
}
