import { expect, it } from "vitest";
import { Link, segments } from "./pacing.mjs";

// 8 kbit/s: one byte a millisecond; 50 ms of delay each way.
const cases = [
  { name: "a lone write arrives after its bytes and the delay", sends: [[100, 0]], arrivals: [150] },
  {
    name: "a write behind another waits for the link",
    sends: [
      [100, 0],
      [10, 20],
    ],
    arrivals: [150, 160],
  },
  {
    name: "a write on an idle link goes at once",
    sends: [
      [100, 0],
      [10, 500],
    ],
    arrivals: [150, 560],
  },
];

it.each(cases)("$name", ({ sends, arrivals }) => {
  const link = new Link({ delayMs: 50, bitsPerSecond: 8000 });
  expect(sends.map(([bytes, at]) => link.arrival(bytes, at))).toEqual(arrivals);
});

it("cuts a write into segments", () => {
  expect(segments(Buffer.alloc(3000)).map((piece) => piece.length)).toEqual([1460, 1460, 80]);
});
