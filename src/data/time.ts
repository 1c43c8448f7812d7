import { quoted } from "../core/printing";
import { FormatException } from "./errors";

const MICROS_PER_MILLI = 1000;
const MILLIS_PER_MINUTE = 60_000;
const MICROS_PER_MINUTE = 60_000_000;
const MINUTES_PER_DAY = 1440;
/** JavaScript Date's range, ±8.64e15 ms, in minutes (a whole number of them). */
const MAX_EPOCH_MINUTES = 144_000_000_000;

// Date part: 4 to 6 year digits, optionally signed; hyphens optional. Time: "T" or a space, hours, then optional
// minutes, then optional seconds (colons optional) with an optional fraction after "." or ",". Zone: an optional
// space, then "Z"/"z" or a sign with hours and optional minutes; only allowed after a time.
const ISO_8601 =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

/** Days since 1970-01-01 of a proleptic Gregorian date (month 1-12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

// Beyond Date's range in either direction; the microseconds count towards the later edge only.
function outOfRange(epochMinutes: number, microsOfMinute: number): boolean {
  return (
    epochMinutes < -MAX_EPOCH_MINUTES ||
    epochMinutes > MAX_EPOCH_MINUTES ||
    (epochMinutes === MAX_EPOCH_MINUTES && microsOfMinute > 0)
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

function formatYear(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

/**
 * A point in time with microsecond precision that remembers whether it is held in UTC or in local time.
 * JavaScript's Date has milliseconds only, and the service's cursors carry microseconds.
 */
export class DateTime {
  private constructor(
    // Minutes since 1970-01-01T00:00:00Z and microseconds into that minute: two integers a double holds exactly
    // over Date's whole range. One count of microseconds would need a bigint, a second allocation per notification
    // kept and slow arithmetic on every page read; these two stay small integers for dates within about 2,000
    // years of 1970, which the engine stores unboxed.
    readonly epochMinutes: number,
    readonly microsOfMinute: number,
    /** True when the value came from a text with a zone designator (or was made in UTC). */
    readonly isUtc: boolean,
  ) {}

  /** The instant whose `epochMinutes`, `microsOfMinute` and `isUtc` another DateTime gave. */
  static fromParts(epochMinutes: number, microsOfMinute: number, isUtc: boolean): DateTime {
    return new DateTime(epochMinutes, microsOfMinute, isUtc);
  }

  /** The instant for `us` microseconds since the epoch; throws a RangeError outside Date's range. */
  static fromEpochMicros(us: bigint, isUtc: boolean): DateTime {
    const perMinute = BigInt(MICROS_PER_MINUTE);
    const remainder = ((us % perMinute) + perMinute) % perMinute;
    const minutes = Number((us - remainder) / perMinute);
    if (outOfRange(minutes, Number(remainder))) {
      throw new RangeError(`${us} microseconds since the epoch are outside the supported range`);
    }
    return new DateTime(minutes, Number(remainder), isUtc);
  }

  /** The instant for `ms` milliseconds since the epoch (a whole number). */
  static fromEpochMillis(ms: number, isUtc: boolean): DateTime {
    if (!Number.isSafeInteger(ms)) throw new RangeError(`${ms} is not a whole number of milliseconds`);
    const minutes = Math.floor(ms / MILLIS_PER_MINUTE);
    const micros = (ms - minutes * MILLIS_PER_MINUTE) * MICROS_PER_MILLI;
    if (outOfRange(minutes, micros)) {
      throw new RangeError(`${ms} milliseconds since the epoch are outside the supported range`);
    }
    return new DateTime(minutes, micros, isUtc);
  }

  /**
   * Reads an ISO 8601 date-time. With a zone designator the value is that instant, held in UTC; without one
   * the text is local time. Fraction digits beyond the sixth are truncated, not rounded, so a value never moves
   * into the next microsecond (or second) because of digits it cannot hold.
   */
  static parseIso8601(text: string): DateTime {
    const match = ISO_8601.exec(text);
    if (!match) throw new FormatException(`Invalid date format: ${quoted(text)}`);
    const [
      ,
      yearText,
      monthText,
      dayText,
      hourText,
      minuteText,
      secondText,
      fraction,
      zone,
      sign,
      zoneH,
      zoneM,
    ] = match;
    const year = Number(yearText);
    const month = Number(monthText);
    const day = Number(dayText);
    let hour = Number(hourText ?? 0);
    const minute = Number(minuteText ?? 0);
    const second = Number(secondText ?? 0);
    const micros = Number((fraction ?? "").slice(0, 6).padEnd(6, "0"));
    const fail = (): never => {
      throw new FormatException(`Invalid date: ${quoted(text)}`);
    };
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) fail();
    if (minute > 59 || second > 59) fail();
    // 24:00 is the end of the day, which ISO 8601 allows; it is the next day's midnight.
    if (hour > 24 || (hour === 24 && (minute !== 0 || second !== 0 || /[1-9]/.test(fraction ?? "")))) fail();

    let extraDays = 0;
    if (hour === 24) {
      hour = 0;
      extraDays = 1;
    }
    let epochMinutes: number;
    let microsOfMinute: number;
    if (zone === undefined) {
      // Local time: let Date apply the zone's offset (and its daylight-saving rules) for that wall-clock moment.
      const date = new Date(0);
      date.setFullYear(year, month - 1, day + extraDays);
      date.setHours(hour, minute, second, Math.floor(micros / 1000));
      const millis = date.getTime();
      if (Number.isNaN(millis)) fail();
      epochMinutes = Math.floor(millis / MILLIS_PER_MINUTE);
      microsOfMinute = (millis - epochMinutes * MILLIS_PER_MINUTE) * MICROS_PER_MILLI + (micros % 1000);
    } else {
      let offsetMinutes = 0;
      if (sign !== undefined) {
        const h = Number(zoneH);
        const m = Number(zoneM ?? 0);
        if (h > 23 || m > 59) fail();
        offsetMinutes = (sign === "-" ? -1 : 1) * (h * 60 + m);
      }
      epochMinutes =
        (daysFromCivil(year, month, day) + extraDays) * MINUTES_PER_DAY + hour * 60 + minute - offsetMinutes;
      microsOfMinute = second * 1_000_000 + micros;
    }
    if (outOfRange(epochMinutes, microsOfMinute))
      throw new FormatException(`Date out of range: ${quoted(text)}`);
    return new DateTime(epochMinutes, microsOfMinute, zone !== undefined);
  }

  /** Microseconds since 1970-01-01T00:00:00Z. */
  get epochMicros(): bigint {
    return BigInt(this.epochMinutes) * BigInt(MICROS_PER_MINUTE) + BigInt(this.microsOfMinute);
  }

  /** Milliseconds since the epoch, rounded down (as Date counts them). */
  get epochMillis(): number {
    return this.epochMinutes * MILLIS_PER_MINUTE + Math.floor(this.microsOfMinute / MICROS_PER_MILLI);
  }

  /** The same instant as a Date (the microseconds beyond the millisecond are dropped). */
  toDate(): Date {
    return new Date(this.epochMillis);
  }

  /**
   * The service's cursor form: "2021-03-04 05:06:07.000", three more digits when the microseconds are not zero,
   * then "Z" for a UTC value. A local value is written in the local wall-clock time.
   */
  toCursorString(): string {
    const date = this.toDate();
    const utc = this.isUtc;
    const year = utc ? date.getUTCFullYear() : date.getFullYear();
    const month = utc ? date.getUTCMonth() + 1 : date.getMonth() + 1;
    const day = utc ? date.getUTCDate() : date.getDate();
    const hour = utc ? date.getUTCHours() : date.getHours();
    const minute = utc ? date.getUTCMinutes() : date.getMinutes();
    const second = utc ? date.getUTCSeconds() : date.getSeconds();
    const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
    const micros = this.microsOfMinute % MICROS_PER_MILLI;
    return (
      `${formatYear(year)}-${pad(month, 2)}-${pad(day, 2)} ${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(millis, 3)}${micros === 0 ? "" : pad(micros, 3)}${utc ? "Z" : ""}`
    );
  }

  /** The cursor form, so that a point in time prints readably wherever its text form is taken. */
  toString(): string {
    return this.toCursorString();
  }

  /** Same instant and same UTC flag. */
  equals(other: DateTime): boolean {
    return (
      this.epochMinutes === other.epochMinutes &&
      this.microsOfMinute === other.microsOfMinute &&
      this.isUtc === other.isUtc
    );
  }
}
