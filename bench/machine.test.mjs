import { describe, expect, it } from "vitest";
import { cpuCounters, cpuShares } from "./machine.mjs";

describe("cpuShares", () => {
  const stat = (user, system, idle, steal) =>
    `cpu  ${user} 0 ${system} ${idle} 0 0 0 ${steal} 0 0\ncpu0 1 2 3 4\n`;

  it("gives the busy and the stolen share of the time between two readings", () => {
    const before = cpuCounters(stat(100, 50, 1000, 10));
    const after = cpuCounters(stat(160, 70, 1100, 30));
    // 60 + 20 busy and 20 stolen of 200.
    expect(cpuShares(before, after)).toEqual({ busy: 0.4, stolen: 0.1 });
  });

  it("gives nothing without two readings or without time between them", () => {
    const reading = cpuCounters(stat(1, 1, 1, 1));
    expect(cpuShares(null, reading)).toBeNull();
    expect(cpuShares(reading, reading)).toBeNull();
    expect(cpuCounters("intr 5\n")).toBeNull();
  });
});
