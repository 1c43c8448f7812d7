// The arithmetic of a slow network, apart from its sockets so that it can be checked on its own.

/**
 * One direction of a shared link: what is handed to it goes out one byte after another at `bitsPerSecond`, behind
 * whatever is still going out, and then travels `delayMs` (half the round trip) to the far end.
 */
export class Link {
  /** @param {{ delayMs: number, bitsPerSecond: number }} options */
  constructor({ delayMs, bitsPerSecond }) {
    this.delayMs = delayMs;
    this.bitsPerSecond = bitsPerSecond;
    this.busyUntil = Number.NEGATIVE_INFINITY;
  }

  /** When `bytes` handed over at time `at` (ms) have all reached the far end. */
  arrival(bytes, at) {
    const start = Math.max(at, this.busyUntil);
    this.busyUntil = start + (bytes * 8 * 1000) / this.bitsPerSecond;
    return this.busyUntil + this.delayMs;
  }
}

/**
 * A TCP segment's worth of payload: a large write reaches the far end piece by piece as the bandwidth lets it
 * through, not all at once when its last byte has.
 */
export const SEGMENT_BYTES = 1460;

/** `chunk` cut into segments of at most `size` bytes (views, not copies). */
export function segments(chunk, size = SEGMENT_BYTES) {
  const pieces = [];
  for (let offset = 0; offset < chunk.length; offset += size)
    pieces.push(chunk.subarray(offset, offset + size));
  return pieces;
}
