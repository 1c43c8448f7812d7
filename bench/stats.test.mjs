import { describe, expect, it } from "vitest";
import { pairedRatio, quantile, summary } from "./stats.mjs";

describe("quantile", () => {
  it.each([
    [[], 0.5, null],
    [[7], 0.25, 7],
    [[4, 1, 3, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.75, 3],
    [[5, 1, 4, 2, 3, 7, 6], 0.25, 2],
    [[5, 1, 4, 2, 3, 7, 6], 1, 7],
  ])("of %j at %d is %j", (values, q, expected) => {
    expect(quantile(values, q)).toBe(expected);
  });
});

it("summary gives the quartiles beside the median, to a tenth", () => {
  expect(summary([10.04, 30, 20, 50, 40])).toEqual({ min: 10, q1: 20, median: 30, q3: 40, max: 50, runs: 5 });
});

describe("pairedRatio", () => {
  it.each([
    // The pairs' ratios are 2, 1 and 3: the medians' ratio (20 / 10 = 2) would hide their spread.
    [[20, 10, 30], [10, 10, 10], { median: 2, q1: 1, q3: 3, iqr: 2, pairs: 3 }],
    [[1, 2], [3, 0], { median: 0.333, q1: 0.333, q3: 0.333, iqr: 0, pairs: 1 }],
    [[], [], { median: null, q1: null, q3: null, iqr: null, pairs: 0 }],
  ])("of %j beside %j", (module, plain, expected) => {
    expect(pairedRatio(module, plain)).toEqual(expected);
  });
});
