/** A point in time as whole microseconds since the Unix epoch; a plain number stays exact for any date we seed. */
export type EpochMicros = number;

/** Microseconds since the epoch for this moment of the server's clock. */
export function nowMicros(): EpochMicros {
  return Date.now() * 1000;
}

/** The ISO 8601 text of an instant in UTC with six fraction digits, as the records' "created" carry it. */
export function formatCreated(us: EpochMicros): string {
  const millis = Math.floor(us / 1000);
  const iso = new Date(millis).toISOString();
  const micros = String(us - millis * 1000).padStart(3, "0");
  return `${iso.slice(0, -1)}${micros}Z`;
}

const CURSOR =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:[.,](\d{1,9}))?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads a page cursor ("2021-03-04 05:06:07.000Z", microseconds optional) into an instant, or gives null when the
 * text is not one. A cursor without a zone is the module device's local time; the service can only read it as its
 * own local time, which is right whenever both run on one machine (development, browser tests, benchmarks).
 */
export function parseCursor(text: string): EpochMicros | null {
  const match = CURSOR.exec(text.trim());
  if (!match) return null;
  const [, year, month, day, hour, minute, second, fraction = "", zone] = match;
  const fields = [year, month, day, hour, minute, second].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const [y, mo, d, h, mi, s] = fields;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, 0);
  } else {
    date.setUTCFullYear(y, mo - 1, d);
    date.setUTCHours(h, mi, s, 0);
  }
  const micros = Number(fraction.padEnd(6, "0").slice(0, 6));
  return date.getTime() * 1000 + micros - zoneOffsetMicros(zone);
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function zoneOffsetMicros(zone: string | undefined): number {
  if (zone === undefined || zone === "Z" || zone === "z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0");
  return sign * minutes * 60_000_000;
}
