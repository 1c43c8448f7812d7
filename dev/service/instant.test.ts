/*
 * Checks that cursors are read to the exact microsecond, with and without a zone, and that
 * formatted times survive the way back.
 */
import { describe, expect, it } from "vitest";
import { formatCreated, parseCursor } from "./instant";

// A zone with an offset, so that reading a zoneless cursor as UTC would be caught.
process.env.TZ = "America/Sao_Paulo";

/**
 * Date.parse stops at milliseconds, so the microseconds beyond them are given separately.
 */
const micros = (iso: string, extra = 0) => Date.parse(iso) * 1000 + extra;

describe("parseCursor", () => {
  // Guards the zoneless cases below: under UTC they could not tell local time from UTC. At three
  // hours behind, 05:06:07 local is 08:06:07Z.
  it("runs under a zone that is not UTC", () => {
    expect(new Date(Date.UTC(2021, 2, 4)).getTimezoneOffset()).toBe(180);
  });

  it.each([
    ["2021-03-04 05:06:07.000Z", micros("2021-03-04T05:06:07Z")],
    ["2021-03-04 05:06:07.123456Z", micros("2021-03-04T05:06:07.123Z", 456)],
    ["2021-03-04T05:06:07.5Z", micros("2021-03-04T05:06:07.500Z")],
    ["2021-03-04 05:06:07.000+02:00", micros("2021-03-04T03:06:07Z")],
    ["2021-03-04 05:06:07.000", micros("2021-03-04T08:06:07Z")],
    ["2021-03-04 05:06:07.000001", micros("2021-03-04T08:06:07Z", 1)],
  ])("reads %s", (text, expected) => {
    expect(parseCursor(text)).toBe(expected);
  });

  // The last three fit the pattern but not the calendar or clock; Date setters would silently roll
  // them over.
  it.each([
    "",
    "yesterday",
    "2021-03-04",
    "2021-02-30 00:00:00.000Z",
    "2021-03-04 24:00:00.000Z",
    "2021-13-01 00:00:00Z",
  ])("refuses %j", (text) => {
    expect(parseCursor(text)).toBeNull();
  });
});

describe("formatCreated", () => {
  it("keeps the microseconds, so a created time read back as a cursor is the same instant", () => {
    const instant = micros("2026-12-19T18:22:05.123Z", 4);
    const text = formatCreated(instant);
    expect(text).toBe("2026-12-19T18:22:05.123004Z");
    expect(parseCursor(text.replace("T", " "))).toBe(instant);
  });
});
