// The service as the browser meets it: an HTTPS server (HTTP/2, or HTTP/1.1 for a client that asks) under the test
// service's host name, handing every request on to the reference service over loopback. It counts what passes,
// CORS preflights included, which Playwright's request routing would have answered itself without the service.

import { request } from "node:http";
import { createSecureServer } from "node:http2";

/** The one resource of the service that the pages use. */
export const API_PATH = "/customers-api/v1/user-notifications";

// Headers of one hop only, which HTTP/2 refuses to carry.
const HOP_BY_HOP = new Set(["connection", "keep-alive", "proxy-connection", "transfer-encoding", "upgrade"]);

const EMPTY_PAGE = JSON.stringify({ status: "success", data: { notifications: [], total: 0 } });

/** @typedef {{ sentAt: number, answeredAt: number | null, query: string }} PageRequest */

/**
 * Starts the front on 127.0.0.1 with the certificate `tls` ({ key, cert }) before the service at `serviceUrl`.
 * `counts` holds the requests by method since the last `reset()`, `inFlight` those not yet answered, `pages` every
 * page request's times; with `answerEmpty` set, page requests are answered with an empty page instead of reaching
 * the service.
 */
export function startServiceFront(serviceUrl, tls) {
  const front = {
    port: 0,
    /** @type {Record<string, number>} */
    counts: {},
    inFlight: 0,
    /** @type {PageRequest[]} */
    pages: [],
    answerEmpty: false,
    reset() {
      front.counts = {};
      front.pages = [];
      front.answerEmpty = false;
    },
    close: () => Promise.resolve(),
  };
  const server = createSecureServer({ ...tls, allowHTTP1: true }, (req, res) => {
    const method = req.method ?? "GET";
    const url = new URL(req.url ?? "/", serviceUrl);
    front.counts[method] = (front.counts[method] ?? 0) + 1;
    front.inFlight += 1;
    res.on("close", () => {
      front.inFlight -= 1;
    });
    /** @type {PageRequest | null} */
    const page =
      method === "GET" && url.pathname === API_PATH
        ? { sentAt: Date.now(), answeredAt: null, query: url.search }
        : null;
    if (page) front.pages.push(page);
    if (page && front.answerEmpty) {
      page.answeredAt = Date.now();
      res.writeHead(200, {
        "content-type": "application/json; charset=utf-8",
        "access-control-allow-origin": req.headers.origin ?? "*",
      });
      res.end(EMPTY_PAGE);
      return;
    }
    const headers = Object.fromEntries(Object.entries(req.headers).filter(([name]) => !name.startsWith(":")));
    const upstream = request(url, { method, headers }, (answer) => {
      if (page) page.answeredAt = Date.now();
      const answerHeaders = Object.fromEntries(
        Object.entries(answer.headers).filter(([name]) => !HOP_BY_HOP.has(name)),
      );
      res.writeHead(answer.statusCode ?? 502, answerHeaders);
      answer.pipe(res);
    });
    // The service cutting a connection (its "drop" fault) reaches the browser as a cut connection too.
    upstream.on("error", () => req.socket.destroy());
    req.pipe(upstream);
  });
  const sockets = new Set();
  server.on("connection", (socket) => {
    sockets.add(socket);
    socket.on("close", () => sockets.delete(socket));
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      front.port = typeof address === "object" && address !== null ? address.port : 0;
      front.close = () =>
        new Promise((done) => {
          for (const socket of sockets) socket.destroy();
          server.close(() => done(undefined));
        });
      resolve(front);
    });
  });
}
