// What the machine did besides the bench: on a virtual machine the host may run others' work on the same cores, and
// a phase of that slows both pages of a pair unevenly. Linux counts that time as "steal".

import { readFileSync } from "node:fs";

/** The counters of the "cpu" line of a /proc/stat text (user, nice, system, idle, iowait, irq, softirq, steal, ...). */
export function cpuCounters(stat) {
  const line = stat.split("\n").find((text) => text.startsWith("cpu "));
  return line ? line.trim().split(/\s+/).slice(1).map(Number) : null;
}

/**
 * The shares of the machine's time between two readings of the counters: busy (user, nice, system) and stolen (time
 * the host gave to others while this machine wanted to run), to a thousandth; null without two readings.
 */
export function cpuShares(before, after) {
  if (before === null || after === null) return null;
  const spent = after.map((value, at) => value - (before[at] ?? 0));
  const total = spent.reduce((sum, value) => sum + value, 0);
  if (!(total > 0)) return null;
  const share = (value) => Math.round((value / total) * 1000) / 1000;
  return { busy: share(spent[0] + spent[1] + spent[2]), stolen: share(spent[7] ?? 0) };
}

/** The counters now; null where the system keeps none (not Linux). */
export function readCpuCounters() {
  try {
    return cpuCounters(readFileSync("/proc/stat", "utf8"));
  } catch {
    return null;
  }
}
