import { afterAll, vi } from "vitest";

// Preact runs effects after the next frame, with a 100 ms timer standing in for a frame that never comes. One still
// pending when a file's jsdom window is torn down fires without `window` or `cancelAnimationFrame` and fails the run,
// so a file that drew with jsdom lets it fire first.
afterAll(async () => {
  if (typeof window === "undefined") return;
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 150));
});
