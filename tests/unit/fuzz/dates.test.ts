import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DateTime } from "../../../src/data/time";

// A zone with daylight saving in its history and a local mean time of whole seconds before 1914, so local readings
// meet every kind of offset the platform can give.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "America/Sao_Paulo";
});
afterAll(() => {
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/** The fields a date text is made from, before they are written out. */
interface DateFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** Absent: a date without a time. */
  readonly time: {
    readonly hour: number;
    /** How many of minutes and seconds are written (0, 1 or 2). */
    readonly precision: 0 | 1 | 2;
    readonly minute: number;
    readonly second: number;
    /** Fraction digits; written only after seconds. */
    readonly fraction: string | null;
  } | null;
  /** Offset in minutes east of UTC; absent: local time. */
  readonly offsetMinutes: number | null;
}

/** How the fields are written: every choice the grammar leaves open. */
interface Spelling {
  readonly yearDigits: 4 | 5 | 6;
  readonly plusSign: boolean;
  readonly hyphens: boolean;
  readonly colons: boolean;
  readonly timeSeparator: "T" | " ";
  readonly fractionSeparator: "." | ",";
  readonly zone: "Z" | "z" | "hh" | "hhmm" | "hh:mm";
  readonly spaceBeforeZone: boolean;
}

/** The written text in parts, so that a mutation can break exactly one of them. */
interface Parts {
  year: string;
  dateSep1: string;
  month: string;
  dateSep2: string;
  day: string;
  timeSep: string;
  hour: string;
  timeSep1: string;
  minute: string;
  timeSep2: string;
  second: string;
  fractionSep: string;
  fraction: string;
  zoneSpace: string;
  zoneSign: string;
  zoneHour: string;
  zoneColon: string;
  zoneMinute: string;
  zoneLetter: string;
}

const two = (n: number) => String(n).padStart(2, "0");

function daysInMonth(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1] ?? 0;
}

function partsOf(f: DateFields, s: Spelling): Parts {
  const digits = Math.max(s.yearDigits, String(Math.abs(f.year)).length);
  const sign = f.year < 0 ? "-" : s.plusSign ? "+" : "";
  const p: Parts = {
    year: sign + String(Math.abs(f.year)).padStart(digits, "0"),
    dateSep1: s.hyphens ? "-" : "",
    month: two(f.month),
    dateSep2: s.hyphens ? "-" : "",
    day: two(f.day),
    timeSep: "",
    hour: "",
    timeSep1: "",
    minute: "",
    timeSep2: "",
    second: "",
    fractionSep: "",
    fraction: "",
    zoneSpace: "",
    zoneSign: "",
    zoneHour: "",
    zoneColon: "",
    zoneMinute: "",
    zoneLetter: "",
  };
  const t = f.time;
  if (t === null) return p;
  p.timeSep = s.timeSeparator;
  p.hour = two(t.hour);
  if (t.precision >= 1) {
    p.timeSep1 = s.colons ? ":" : "";
    p.minute = two(t.minute);
  }
  if (t.precision === 2) {
    p.timeSep2 = s.colons ? ":" : "";
    p.second = two(t.second);
    if (t.fraction !== null) {
      p.fractionSep = s.fractionSeparator;
      p.fraction = t.fraction;
    }
  }
  if (f.offsetMinutes === null) return p;
  p.zoneSpace = s.spaceBeforeZone ? " " : "";
  const offset = f.offsetMinutes;
  if (s.zone === "Z" || s.zone === "z") {
    p.zoneLetter = s.zone;
    return p;
  }
  p.zoneSign = offset < 0 ? "-" : "+";
  p.zoneHour = two(Math.floor(Math.abs(offset) / 60));
  if (s.zone !== "hh") {
    p.zoneColon = s.zone === "hh:mm" ? ":" : "";
    p.zoneMinute = two(Math.abs(offset) % 60);
  }
  return p;
}

const render = (p: Parts) =>
  p.year +
  p.dateSep1 +
  p.month +
  p.dateSep2 +
  p.day +
  p.timeSep +
  p.hour +
  p.timeSep1 +
  p.minute +
  p.timeSep2 +
  p.second +
  p.fractionSep +
  p.fraction +
  p.zoneSpace +
  p.zoneSign +
  p.zoneHour +
  p.zoneColon +
  p.zoneMinute +
  p.zoneLetter;

// Far enough inside Date's range (about ±275,000 years) that no offset pushes an instant out of it.
const yearArb = fc.oneof(
  fc.integer({ min: 1900, max: 2100 }),
  fc.integer({ min: -9999, max: 9999 }),
  fc.integer({ min: -270_000, max: 270_000 }),
);

const fieldsArb: fc.Arbitrary<{ fields: DateFields; spelling: Spelling }> = fc
  .record({
    year: yearArb,
    month: fc.integer({ min: 1, max: 12 }),
    dayIndex: fc.nat({ max: 30 }),
    hasTime: fc.boolean(),
    hour: fc.integer({ min: 0, max: 23 }),
    midnightEnd: fc.boolean(),
    precision: fc.constantFrom<0 | 1 | 2>(0, 1, 2),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    fraction: fc.option(fc.stringMatching(/^\d{1,9}$/), { nil: null }),
    // Zone offsets run from -23:59 to +23:59.
    offsetMinutes: fc.option(fc.integer({ min: -(23 * 60 + 59), max: 23 * 60 + 59 }), { nil: null }),
    spelling: fc.record({
      yearDigits: fc.constantFrom<4 | 5 | 6>(4, 5, 6),
      plusSign: fc.boolean(),
      hyphens: fc.boolean(),
      colons: fc.boolean(),
      timeSeparator: fc.constantFrom<"T" | " ">("T", " "),
      fractionSeparator: fc.constantFrom<"." | ",">(".", ","),
      zone: fc.constantFrom<Spelling["zone"]>("Z", "z", "hh", "hhmm", "hh:mm"),
      spaceBeforeZone: fc.boolean(),
    }),
  })
  .map((r) => {
    const day = (r.dayIndex % daysInMonth(r.year, r.month)) + 1;
    // 24:00 (the end of the day) is allowed, with nothing but zeros after it.
    const endOfDay = r.midnightEnd && r.hour === 23;
    const fraction = r.fraction;
    const time = r.hasTime
      ? {
          hour: endOfDay ? 24 : r.hour,
          precision: r.precision,
          minute: endOfDay ? 0 : r.minute,
          second: endOfDay ? 0 : r.second,
          fraction: endOfDay && fraction !== null ? fraction.replace(/\d/g, "0") : fraction,
        }
      : null;
    const zone = r.spelling.zone;
    // "Z" and a bare hour offset cannot say every offset: keep the offset the text can hold.
    let offset = r.hasTime ? r.offsetMinutes : null;
    if (offset !== null && (zone === "Z" || zone === "z")) offset = 0;
    if (offset !== null && zone === "hh") offset = Math.trunc(offset / 60) * 60;
    return {
      fields: { year: r.year, month: r.month, day, time, offsetMinutes: offset },
      spelling: r.spelling,
    };
  });

/** Milliseconds since the epoch of the wall-clock fields read as UTC (years below 100 stay as they are). */
function utcMillis(f: DateFields): number {
  const date = new Date(0);
  const t = f.time;
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(t?.hour ?? 0, t && t.precision >= 1 ? t.minute : 0, t?.precision === 2 ? t.second : 0, 0);
  return date.getTime();
}

/** The local wall clock of an instant, read back as if it were UTC. */
function localWallClock(ms: number): number {
  const d = new Date(ms);
  const wall = new Date(0);
  wall.setUTCFullYear(d.getFullYear(), d.getMonth(), d.getDate());
  wall.setUTCHours(d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
  return wall.getTime();
}

/**
 * The instant at which the local clock shows `wall` (a wall clock written as UTC milliseconds): the earlier one
 * when the clock shows it twice, null when it never does (a daylight-saving gap).
 */
function localInstant(wall: number): number | null {
  const day = 86_400_000;
  const candidates = [wall - day, wall, wall + day].map((probe) => wall - (localWallClock(probe) - probe));
  const matching = candidates.filter((ms) => localWallClock(ms) === wall);
  return matching.length === 0 ? null : Math.min(...matching);
}

function fractionMicros(f: DateFields): bigint {
  const fraction = f.time?.precision === 2 ? f.time.fraction : null;
  return BigInt((fraction ?? "").slice(0, 6).padEnd(6, "0"));
}

describe("reading generated ISO 8601 texts", () => {
  it("gives the instant and the microseconds of the fields, in UTC exactly when a zone is written", () => {
    fc.assert(
      fc.property(fieldsArb, ({ fields, spelling }) => {
        const text = render(partsOf(fields, spelling));
        const value = DateTime.parseIso8601(text);
        const micros = fractionMicros(fields);
        if (fields.offsetMinutes !== null) {
          const ms = utcMillis(fields) - fields.offsetMinutes * 60_000;
          expect(value.epochMicros, text).toBe(BigInt(ms) * 1000n + micros);
          expect(value.isUtc, text).toBe(true);
        } else {
          expect(value.isUtc, text).toBe(false);
          const ms = localInstant(utcMillis(fields));
          // A wall-clock time the local clock skips has no instant of its own; only its sub-millisecond part is
          // then fixed.
          if (ms !== null) expect(value.epochMicros, text).toBe(BigInt(ms) * 1000n + micros);
          expect(((value.epochMicros % 1000n) + 1000n) % 1000n, text).toBe(micros % 1000n);
        }
      }),
      { seed: 0x5eed_da7e, numRuns: 4000 },
    );
  });
});

type Mutation = (p: Parts, f: DateFields) => Parts | null;

const set =
  (key: keyof Parts, value: string, when: (p: Parts, f: DateFields) => boolean = () => true): Mutation =>
  (p, f) =>
    when(p, f) ? { ...p, [key]: value } : null;

const hasTime = (p: Parts) => p.hour !== "";
const hasMinute = (p: Parts) => p.minute !== "";
const hasSecond = (p: Parts) => p.second !== "";
const hasZoneHour = (p: Parts) => p.zoneHour !== "";
const hasZoneMinute = (p: Parts) => p.zoneMinute !== "";
const hyphens = (p: Parts) => p.dateSep1 === "-" && p.dateSep2 === "-";

/** Each breaks one rule of the grammar (or of the calendar) and nothing else. */
const mutations: ReadonlyArray<readonly [string, Mutation]> = [
  ["month 00", set("month", "00")],
  ["month 13", set("month", "13")],
  ["day 00", set("day", "00")],
  ["a day past the month's end", (p, f) => ({ ...p, day: two(daysInMonth(f.year, f.month) + 1) })],
  ["hour 25", set("hour", "25", hasTime)],
  ["24 with minutes", (p) => (hasMinute(p) ? { ...p, hour: "24", minute: "01" } : null)],
  ["24 with a fraction", (p) => (p.fraction !== "" ? { ...p, hour: "24", fraction: "5" } : null)],
  ["minute 60", set("minute", "60", hasMinute)],
  ["second 60", set("second", "60", hasSecond)],
  ["a three-digit year", (p) => ({ ...p, year: p.year.replace(/\d+/, (d) => d.slice(-3)) })],
  ["a seven-digit year", (p) => ({ ...p, year: p.year.replace(/\d+/, (d) => d.padStart(7, "1")) })],
  // Without separators a short field only moves digits into its neighbour, so these need the separated forms.
  ["a one-digit month", (p) => (hyphens(p) ? { ...p, month: p.month.slice(1) } : null)],
  ["a one-digit day", (p) => (hyphens(p) ? { ...p, day: p.day.slice(1) } : null)],
  [
    "a one-digit hour",
    (p) => (hasTime(p) && (!hasMinute(p) || p.timeSep1 === ":") ? { ...p, hour: p.hour.slice(1) } : null),
  ],
  [
    "a one-digit minute",
    (p) =>
      hasMinute(p) && p.timeSep1 === ":" && (!hasSecond(p) || p.timeSep2 === ":")
        ? { ...p, minute: p.minute.slice(1) }
        : null,
  ],
  ["a three-digit second", (p) => (hasSecond(p) ? { ...p, second: `${p.second}0` } : null)],
  ["a fraction without digits", (p) => (hasSecond(p) ? { ...p, fractionSep: ".", fraction: "" } : null)],
  [
    "a fraction without seconds",
    (p) => (hasTime(p) && !hasSecond(p) ? { ...p, fractionSep: ".", fraction: "5" } : null),
  ],
  ["a zone after a bare date", (p) => (!hasTime(p) ? { ...p, zoneLetter: "Z" } : null)],
  ["zone hour 24", set("zoneHour", "24", hasZoneHour)],
  ["zone minute 60", set("zoneMinute", "60", hasZoneMinute)],
  ["a one-digit zone hour", (p) => (hasZoneHour(p) ? { ...p, zoneHour: p.zoneHour.slice(1) } : null)],
  ["a three-digit zone minute", (p) => (hasZoneMinute(p) ? { ...p, zoneMinute: `${p.zoneMinute}0` } : null)],
  [
    "a zone sign without hours",
    (p) =>
      hasTime(p)
        ? { ...p, zoneSign: "+", zoneHour: "", zoneMinute: "", zoneColon: "", zoneLetter: "" }
        : null,
  ],
  ["a lower-case t", set("timeSep", "t", hasTime)],
  ["an underscore before the time", set("timeSep", "_", hasTime)],
  ["two spaces before the time", set("timeSep", "  ", hasTime)],
  ["slashes in the date", (p) => ({ ...p, dateSep1: "/", dateSep2: "/" })],
  ["a dot between hours and minutes", set("timeSep1", ".", hasMinute)],
  ["a semicolon fraction", (p) => (p.fraction !== "" ? { ...p, fractionSep: ";" } : null)],
  [
    "two spaces before the zone",
    (p) =>
      p.zoneSpace !== "" || p.zoneSign !== "" || p.zoneLetter !== "" ? { ...p, zoneSpace: "  " } : null,
  ],
  ["a space before the text", (p) => ({ ...p, year: ` ${p.year}` })],
  ["a line break after the text", (p) => ({ ...p, zoneLetter: `${p.zoneLetter}\n` })],
  ["trailing junk", (p) => ({ ...p, zoneLetter: `${p.zoneLetter}x` })],
  ["two zones", (p) => (p.zoneLetter !== "" ? { ...p, zoneLetter: `${p.zoneLetter}Z` } : null)],
  ["a doubled year sign", (p) => ({ ...p, year: `+-${p.year.replace(/^[+-]/, "")}` })],
  ["a minus sign character for the year", (p) => ({ ...p, year: `\u2212${p.year.replace(/^[+-]/, "")}` })],
  ["a minus sign character for the zone", (p) => (p.zoneSign === "-" ? { ...p, zoneSign: "\u2212" } : null)],
  ["an Arabic-Indic digit", (p) => ({ ...p, day: `${p.day.slice(0, 1)}\u0663` })],
  ["a full-width digit", (p) => ({ ...p, month: `\uff10${p.month.slice(1)}` })],
];

const brokenArb = fc
  .tuple(fieldsArb, fc.nat({ max: mutations.length - 1 }))
  .map(([{ fields, spelling }, index]) => {
    const [name, mutate] = mutations[index] ?? mutations[0]!;
    const parts = mutate(partsOf(fields, spelling), fields);
    return parts === null ? null : { name, text: render(parts) };
  })
  .filter((broken): broken is { name: string; text: string } => broken !== null);

describe("reading texts outside the grammar", () => {
  it("refuses every text that breaks one rule", () => {
    fc.assert(
      fc.property(brokenArb, ({ name, text }) => {
        expect(() => DateTime.parseIso8601(text), `${name}: ${JSON.stringify(text)}`).toThrow();
      }),
      { seed: 0x0bad_da7e, numRuns: 4000 },
    );
  });
});
