import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer as createHttpServer, request } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo, Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** What the proxy saw: every tunnel it opened or refused, and every request that came through one. */
export type ProxyRecord =
  | { kind: "tunnel"; target: string; allowed: boolean }
  | { kind: "request"; host: string; method: string; path: string }
  | { kind: "refused"; method: string; url: string };

/** A running proxy in front of the reference service. */
export type ServiceProxy = {
  /** The address to give the browser as its HTTP proxy. */
  url: string;
  /** The PEM file of the certificate the service host presents, for the browser to trust for that host alone. */
  certificateFile: string;
  records: ProxyRecord[];
  close(): Promise<void>;
};

/** A self-signed certificate for `hosts` (the first names it), made for this run only; its files go in `dir`. */
export function makeCertificate(
  dir: string,
  hosts: readonly string[],
): { key: string; cert: string; certFile: string } {
  const keyFile = join(dir, "key.pem");
  const certFile = join(dir, "cert.pem");
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-days",
      "2",
      "-subj",
      `/CN=${hosts[0]}`,
      "-addext",
      `subjectAltName=${hosts.map((host) => `DNS:${host}`).join(",")}`,
      "-keyout",
      keyFile,
      "-out",
      certFile,
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  return { key: readFileSync(keyFile, "utf8"), cert: readFileSync(certFile, "utf8"), certFile };
}

/**
 * An HTTP proxy on loopback that opens tunnels to `https://{host}` only and ends them at a TLS server of its own,
 * which hands each request on to the reference service at `serviceUrl`. The browser then reaches the service by
 * the name the build accepts, over real TLS, without a resolver entry; anything else it asks for is refused and
 * recorded, so a test sees a request that went elsewhere.
 */
export async function startServiceProxy(serviceUrl: string, host: string): Promise<ServiceProxy> {
  const dir = mkdtempSync(join(tmpdir(), "tavelo-webkit-tls-"));
  const { key, cert, certFile } = makeCertificate(dir, [host]);
  const records: ProxyRecord[] = [];
  const sockets = new Set<Socket>();

  const front = createHttpsServer({ key, cert }, (req, res) => {
    records.push({
      kind: "request",
      host: req.headers.host ?? "",
      method: req.method ?? "",
      path: req.url ?? "",
    });
    const upstream = request(
      new URL(req.url ?? "/", serviceUrl),
      { method: req.method, headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // The service cutting a connection (its "drop" fault) reaches the browser as a cut connection too.
    upstream.on("error", () => res.destroy());
    req.pipe(upstream);
  });

  const proxy = createHttpProxy();
  function createHttpProxy() {
    const server = createHttpServer((req, res) => {
      records.push({ kind: "refused", method: req.method ?? "", url: req.url ?? "" });
      res.writeHead(403).end();
    });
    server.on("connect", (req, socket: Socket, head: Buffer) => {
      const target = req.url ?? "";
      const allowed = target === `${host}:443`;
      records.push({ kind: "tunnel", target, allowed });
      if (!allowed) {
        socket.end("HTTP/1.1 403 Forbidden\r\n\r\n");
        return;
      }
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => socket.destroy());
      socket.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      if (head.length > 0) socket.unshift(head);
      front.emit("connection", socket);
    });
    server.on("connection", (socket: Socket) => {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
    });
    return server;
  }

  await new Promise<void>((resolve, reject) => {
    proxy.once("error", reject);
    proxy.listen(0, "127.0.0.1", () => resolve());
  });
  const { port } = proxy.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    certificateFile: certFile,
    records,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        front.close();
        proxy.close(() => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
      }),
  };
}
