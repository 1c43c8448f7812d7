import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, sep } from "node:path";

/** A running static server. */
export type StaticServer = { origin: string; close(): Promise<void> };

/** A URL prefix and the folder it serves; the longest matching prefix wins. */
export type Mount = { prefix: string; dir: string };

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".json": "application/json",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
};

async function fileFor(mounts: readonly Mount[], pathname: string): Promise<string | null> {
  const mount = mounts
    .filter((m) => pathname.startsWith(m.prefix))
    .sort((a, b) => b.prefix.length - a.prefix.length)[0];
  if (!mount) return null;
  const relative = normalize(decodeURIComponent(pathname.slice(mount.prefix.length)));
  const file = join(mount.dir, relative);
  if (file !== mount.dir && !file.startsWith(mount.dir + sep)) return null;
  const info = await stat(file).catch(() => null);
  if (info?.isDirectory()) return fileFor([{ prefix: "", dir: file }], "index.html");
  return info?.isFile() ? file : null;
}

/** Serves built files on 127.0.0.1 (a secure context, which the module's WebCrypto needs) at a free port. */
export function startStaticServer(mounts: readonly Mount[]): Promise<StaticServer> {
  const server = createServer((req, res) => {
    const pathname = new URL(req.url ?? "/", "http://localhost").pathname;
    fileFor(mounts, pathname)
      .then((file) => {
        if (!file) {
          res.writeHead(404, { "content-type": "text/plain" }).end(`Not found: ${pathname}`);
          return;
        }
        res.writeHead(200, {
          "content-type": TYPES[extname(file)] ?? "application/octet-stream",
          "cache-control": "no-store",
        });
        createReadStream(file).pipe(res);
      })
      .catch(() => res.writeHead(400).end());
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}
