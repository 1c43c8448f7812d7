// A slow network between the browser and the service: a TCP relay on loopback whose every connection crosses one
// shared link each way, with half the round trip of delay on each and the bandwidth of a weak mobile connection.
// It relays bytes, not messages, so TCP's and TLS's handshakes pay their round trips as every request does.

import { connect, createServer } from "node:net";
import { performance } from "node:perf_hooks";
import { Link, segments } from "./pacing.mjs";

/** The profile the bench calls slow: 150 ms round trip, 1.6 Mbps down, 750 kbps up (a slow 4G cell). */
export const SLOW_PROFILE = { rttMs: 150, downBitsPerSecond: 1_600_000, upBitsPerSecond: 750_000 };

/** Slow 3G: 400 ms round trip, 400 kbps each way, where a cheap phone often waits. */
export const SLOW_3G_PROFILE = { rttMs: 400, downBitsPerSecond: 400_000, upBitsPerSecond: 400_000 };

// What one direction of a connection holds back before it stops reading from its sender, as TCP's window would.
const HIGH_WATER_BYTES = 256 * 1024;

/**
 * Copies `from` to `to` through `link`, each segment written when the link delivers it; nothing goes before
 * `readyAt`, when the connection's opening handshake would have let the sender start.
 */
function pace(from, to, link, readyAt) {
  /** @type {{ at: number, data: Buffer | null }[]} */
  const queue = [];
  let queued = 0;
  /** @type {NodeJS.Timeout | null} */
  let timer = null;
  const pump = () => {
    timer = null;
    const now = performance.now();
    while (queue.length > 0 && /** @type {{ at: number }} */ (queue[0]).at <= now) {
      const { data } = /** @type {{ data: Buffer | null }} */ (queue.shift());
      if (data === null) {
        to.end();
        return;
      }
      queued -= data.length;
      if (!to.destroyed) to.write(data);
    }
    if (queued < HIGH_WATER_BYTES) from.resume();
    schedule();
  };
  const schedule = () => {
    const next = queue[0];
    if (timer === null && next !== undefined)
      timer = setTimeout(pump, Math.max(0, next.at - performance.now()));
  };
  const enqueue = (data) => {
    const at = Math.max(performance.now(), readyAt);
    queue.push({ at: link.arrival(data?.length ?? 0, at), data });
    schedule();
  };
  from.on("data", (chunk) => {
    for (const piece of segments(chunk)) {
      queued += piece.length;
      enqueue(piece);
    }
    if (queued >= HIGH_WATER_BYTES) from.pause();
  });
  from.on("end", () => enqueue(null));
}

/**
 * Starts the relay on 127.0.0.1 in front of `target` (a loopback port). Gives its port, how many connections it
 * has taken, and `close()`, which cuts them all.
 */
export function startSlowNetwork(target, profile = SLOW_PROFILE) {
  const down = new Link({ delayMs: profile.rttMs / 2, bitsPerSecond: profile.downBitsPerSecond });
  const up = new Link({ delayMs: profile.rttMs / 2, bitsPerSecond: profile.upBitsPerSecond });
  const sockets = new Set();
  const state = { connections: 0 };
  const server = createServer((client) => {
    state.connections += 1;
    // The client's first bytes leave once the SYN and SYN-ACK have crossed: one round trip after it connected.
    const readyAt = performance.now() + profile.rttMs;
    const service = connect({ host: target.host, port: target.port });
    for (const socket of [client, service]) {
      sockets.add(socket);
      socket.on("close", () => sockets.delete(socket));
      socket.on("error", () => {
        client.destroy();
        service.destroy();
      });
    }
    pace(client, service, up, readyAt);
    pace(service, client, down, readyAt);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      resolve({
        port: typeof address === "object" && address !== null ? address.port : 0,
        get connections() {
          return state.connections;
        },
        close: () =>
          new Promise((done) => {
            for (const socket of sockets) socket.destroy();
            server.close(() => done(undefined));
          }),
      });
    });
  });
}
