import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "./time";

const utcMicros = (iso: string, extraMicros = 0) => BigInt(Date.parse(iso)) * 1000n + BigInt(extraMicros);

// A fixed zone without daylight saving (UTC-3 since 2019), so local readings have a known offset.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "America/Sao_Paulo";
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

describe("DateTime.parseIso8601", () => {
  it.each([
    ["2021-03-04T05:06:07Z", utcMicros("2021-03-04T05:06:07Z"), true],
    ["2021-03-04T05:06:07z", utcMicros("2021-03-04T05:06:07Z"), true],
    ["2021-03-04T05:06:07+02:00", utcMicros("2021-03-04T03:06:07Z"), true],
    ["2021-03-04T05:06:07-0130", utcMicros("2021-03-04T06:36:07Z"), true],
    ["2021-03-04T05:06:07+02", utcMicros("2021-03-04T03:06:07Z"), true],
    ["2021-03-04 05:06:07 Z", utcMicros("2021-03-04T05:06:07Z"), true],
    ["2021-03-04 05:06:07 +01:00", utcMicros("2021-03-04T04:06:07Z"), true],
    ["20210304T050607Z", utcMicros("2021-03-04T05:06:07Z"), true],
    ["2021-03-04T0506Z", utcMicros("2021-03-04T05:06:00Z"), true],
    ["2021-03-04T05Z", utcMicros("2021-03-04T05:00:00Z"), true],
    ["2021-03-04T05:06:07.123456Z", utcMicros("2021-03-04T05:06:07.123Z", 456), true],
    ["2021-03-04T05:06:07,5Z", utcMicros("2021-03-04T05:06:07.500Z"), true],
    // Digits beyond the microsecond are cut off, never rounded up into the next one.
    ["2021-03-04T05:06:07.1234569Z", utcMicros("2021-03-04T05:06:07.123Z", 456), true],
    ["2021-03-04T24:00:00Z", utcMicros("2021-03-05T00:00:00Z"), true],
    ["+002021-03-04T05:06:07Z", utcMicros("2021-03-04T05:06:07Z"), true],
    ["0001-01-01T00:00:00Z", utcMicros("0001-01-01T00:00:00Z"), true],
    ["-0001-12-31T00:00:00Z", utcMicros("-000001-12-31T00:00:00Z"), true],
    ["+275760-09-13T00:00:00Z", 8_640_000_000_000_000_000n, true],
    // Local time: the zone of this run is UTC-3.
    ["2021-03-04 05:06:07.25", utcMicros("2021-03-04T08:06:07.250Z"), false],
    ["2021-03-04", utcMicros("2021-03-04T03:00:00Z"), false],
    ["20210304", utcMicros("2021-03-04T03:00:00Z"), false],
  ])("reads %s", (text, micros, isUtc) => {
    const value = DateTime.parseIso8601(text);
    expect(value.epochMicros).toBe(micros);
    expect(value.isUtc).toBe(isUtc);
  });

  it.each([
    "",
    "2021-3-4",
    "021-03-04",
    "2021-03-04T5:06:07Z",
    "2021-03-04T05:06:07.Z",
    "2021-03-04Z",
    "2021-03-04T05:06:07+2",
    "2021-03-04T05:06:07 ",
    "2021-03-04T05:06:07Zjunk",
    " 2021-03-04T05:06:07Z",
    "2021-13-04T05:06:07Z",
    "2021-02-29T05:06:07Z",
    "2021-03-04T25:00:00Z",
    "2021-03-04T24:00:01Z",
    "2021-03-04T05:60:00Z",
    "2021-03-04T05:06:07+24:00",
    "+275760-09-13T00:00:00.001Z",
    "-271821-04-19T23:59:59Z",
  ])("refuses %j", (text) => {
    expect(() => DateTime.parseIso8601(text)).toThrow(/^(Invalid date|Date out of range)/);
    expect(String(captureError(() => DateTime.parseIso8601(text)))).toMatch(/^FormatException: /);
  });
});

function captureError(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error("expected an error");
}

describe("DateTime.toCursorString", () => {
  it.each([
    ["2021-03-04T05:06:07Z", "2021-03-04 05:06:07.000Z"],
    ["2021-03-04T05:06:07.123456Z", "2021-03-04 05:06:07.123456Z"],
    ["2021-03-04T05:06:07.000001Z", "2021-03-04 05:06:07.000001Z"],
    ["2021-03-04T05:06:07+02:00", "2021-03-04 03:06:07.000Z"],
    ["2021-03-04 05:06:07.25", "2021-03-04 05:06:07.250"],
    ["0042-01-02T03:04:05Z", "0042-01-02 03:04:05.000Z"],
    ["+012345-01-02T03:04:05Z", "12345-01-02 03:04:05.000Z"],
    ["-0001-12-31T23:59:59.999999Z", "-0001-12-31 23:59:59.999999Z"],
    ["1969-12-31T23:59:59.999999Z", "1969-12-31 23:59:59.999999Z"],
  ])("writes %s as %s", (text, cursor) => {
    expect(DateTime.parseIso8601(text).toCursorString()).toBe(cursor);
  });

  it("keeps microseconds before the epoch when rounding to milliseconds", () => {
    const value = DateTime.fromEpochMicros(-1n, true);
    expect(value.epochMillis).toBe(-1);
    expect(value.toCursorString()).toBe("1969-12-31 23:59:59.999999Z");
  });

  it("refuses instants outside Date's range", () => {
    expect(() => DateTime.fromEpochMicros(8_640_000_000_000_000_001n, true)).toThrow(RangeError);
  });
});
