import { systemEpochMicroseconds } from './system_time';

/**
 * A wall-clock date-time of the device without a zone, to the microsecond (JS `Date` stops at the
 * millisecond). Written as ISO-8601 with milliseconds always and microseconds only when they are
 * not zero: 2025-03-07T09:05:02.041 or 2025-03-07T09:05:02.041317. Within one time zone the text
 * order of two values is their chronological order.
 *
 * Conversions to and from instants use the device's time zone at the moment of the call.
 * Epoch microseconds are exact between the years 1685 and 2255 (the range of safe integers).
 */
export class LocalDateTime {
  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    /** 0 to 999999. */
    readonly microsecond: number,
  ) {}

  /** Fails with a RangeError for a date or time of day that does not exist (30 February, 24:00). */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    microsecond = 0,
  ): LocalDateTime {
    if (!exists(year, month, day, hour, minute, second, microsecond)) {
      const fields = [year, month, day, hour, minute, second, microsecond].join(', ');
      const problem = rangeProblem(year, month, day, hour, minute, second, microsecond);
      throw new RangeError(`Invalid local date-time (${fields}): ${problem}`);
    }
    return new LocalDateTime(year, month, day, hour, minute, second, microsecond);
  }

  /** The device's wall clock now, to the microsecond where the platform's clock offers it. */
  static now(): LocalDateTime {
    return LocalDateTime.fromEpochMicroseconds(systemEpochMicroseconds());
  }

  /** The wall-clock time that an instant (microseconds since the Unix epoch) has in the device's zone. */
  static fromEpochMicroseconds(epochMicros: number): LocalDateTime {
    const local = wallClockAt(epochMicros);
    if (local === null) {
      throw new RangeError(
        `Epoch microseconds not an integer or outside the years 0-9999 here: ${epochMicros}`,
      );
    }
    return local;
  }

  /**
   * Reads a date-time text: the form `toString` writes, or any other ISO-8601 complete calendar
   * date, alone or with a time of day of any precision (a decimal fraction on its last unit,
   * "T", "t" or a space before it, 24:00 for the end of the day), in extended or basic form. A
   * text with a zone designator (Z, ±hh, ±hh:mm, ±hhmm) stands for an instant and reads as the
   * device's wall-clock time at that instant. Digits beyond the microsecond are dropped.
   * Anything else, including a date or time that does not exist, gives null.
   */
  static parse(text: string): LocalDateTime | null {
    return parseWrittenForm(text) ?? parseIsoForm(text);
  }

  /** The instant this wall-clock time stands for in the device's current zone, in epoch microseconds. */
  toEpochMicroseconds(): number {
    return this.toDate().getTime() * 1000 + (this.microsecond % 1000);
  }

  /**
   * The `Date` of this wall-clock time in the device's zone, truncated to the millisecond. A time
   * skipped by a daylight-saving change reads as the same time after the change, as `Date` does.
   */
  toDate(): Date {
    const millisecond = Math.floor(this.microsecond / 1000);
    const date = new Date(
      this.year,
      this.month - 1,
      this.day,
      this.hour,
      this.minute,
      this.second,
      millisecond,
    );
    // The Date constructor maps years 0-99 to 1900-1999.
    if (this.year < 100) date.setFullYear(this.year, this.month - 1, this.day);
    return date;
  }

  /** The 23-character form, or 26 characters when the microsecond part is not zero. */
  toString(): string {
    const millis = Math.floor(this.microsecond / 1000);
    const micros = this.microsecond % 1000;
    const text =
      `${pad(this.year, 4)}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(millis, 3)}`;
    return micros === 0 ? text : text + pad(micros, 3);
  }

  equals(other: LocalDateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** Wall-clock order: negative when this comes first, 0 when equal, positive when after. */
  compareTo(other: LocalDateTime): number {
    return (
      this.year - other.year ||
      this.month - other.month ||
      this.day - other.day ||
      this.hour - other.hour ||
      this.minute - other.minute ||
      this.second - other.second ||
      this.microsecond - other.microsecond
    );
  }
}

// Checked on every read of a row, hence one plain expression; `rangeProblem` explains a failure.
function exists(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  microsecond: number,
): boolean {
  return (
    Number.isInteger(year) &&
    Number.isInteger(month) &&
    Number.isInteger(day) &&
    Number.isInteger(hour) &&
    Number.isInteger(minute) &&
    Number.isInteger(second) &&
    Number.isInteger(microsecond) &&
    year >= 0 &&
    year <= 9999 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour >= 0 &&
    hour <= 23 &&
    minute >= 0 &&
    minute <= 59 &&
    second >= 0 &&
    second <= 59 &&
    microsecond >= 0 &&
    microsecond <= 999_999
  );
}

/** Why `exists` refused these fields; called only then. */
function rangeProblem(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  microsecond: number,
): string {
  const fields = { year, month, day, hour, minute, second, microsecond };
  for (const [name, value] of Object.entries(fields)) {
    if (!Number.isInteger(value)) return `${name} must be an integer, got ${value}`;
  }
  if (year < 0 || year > 9999) return `year ${year} is not within 0-9999`;
  if (month < 1 || month > 12) return `month ${month} is not within 1-12`;
  const lastDay = daysInMonth(year, month);
  if (day < 1 || day > lastDay) return `day ${day} is not within 1-${lastDay}`;
  if (hour < 0 || hour > 23) return `hour ${hour} is not within 0-23`;
  if (minute < 0 || minute > 59) return `minute ${minute} is not within 0-59`;
  if (second < 0 || second > 59) return `second ${second} is not within 0-59`;
  return `microsecond ${microsecond} is not within 0-999999`;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** `LocalDateTime.of` for fields that may not exist: null instead of a RangeError. */
function tryOf(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
  microsecond = 0,
): LocalDateTime | null {
  return exists(year, month, day, hour, minute, second, microsecond)
    ? LocalDateTime.of(year, month, day, hour, minute, second, microsecond)
    : null;
}

// The store reads thousands of rows in one list, all in the form the app writes: that form gets a
// hand-written reader that needs no regular expression and allocates nothing but the result.
const writtenShortLength = 23;
const writtenLongLength = 26;

function parseWrittenForm(text: string): LocalDateTime | null {
  if (text.length !== writtenShortLength && text.length !== writtenLongLength) return null;
  if (
    text.charCodeAt(4) !== 0x2d || // -
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 || // T
    text.charCodeAt(13) !== 0x3a || // :
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e // .
  ) {
    return null;
  }
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  const hour = digits(text, 11, 2);
  const minute = digits(text, 14, 2);
  const second = digits(text, 17, 2);
  const fraction = digits(text, 20, text.length - 20);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0 || fraction < 0) return null;
  const microsecond = text.length === writtenShortLength ? fraction * 1000 : fraction;
  return tryOf(year, month, day, hour, minute, second, microsecond);
}

/** The decimal value of `length` digits at `start`, or -1 when one of them is not a digit. */
function digits(text: string, start: number, length: number): number {
  let value = 0;
  for (let i = start; i < start + length; i++) {
    const digit = text.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

// Groups: year, month, day, hour, minute, second, fraction, zone. Extended and basic forms are
// not mixed within one text, as ISO-8601 requires.
const extendedForm =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::(\d{2})(?::(\d{2}))?)?(?:[.,](\d+))?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;
const basicForm =
  /^(\d{4})(\d{2})(\d{2})(?:[Tt ](\d{2})(?:(\d{2})(\d{2})?)?(?:[.,](\d+))?([Zz]|[+-]\d{2}(?:\d{2})?)?)?$/;

const microsPerSecond = 1_000_000;
const microsPerDay = 86_400 * microsPerSecond;

function parseIsoForm(text: string): LocalDateTime | null {
  const match = extendedForm.exec(text) ?? basicForm.exec(text);
  if (match === null) return null;
  const [, yearText, monthText, dayText, hourText, minuteText, secondText, fractionText, zoneText] = match;
  const year = Number(yearText);
  const month = Number(monthText);
  const day = Number(dayText);
  const hour = Number(hourText ?? 0);
  const minute = Number(minuteText ?? 0);
  const second = Number(secondText ?? 0);
  if (tryOf(year, month, day) === null || hour > 24 || minute > 59 || second > 59) return null;

  // The fraction belongs to the last unit given: 09.5 is half past nine, 09:30.25 is 09:30:15.
  const fractionUnitSeconds = secondText !== undefined ? 1 : minuteText !== undefined ? 60 : 3600;
  const fractionMicros = fractionText === undefined ? 0 : fractionToMicros(fractionText, fractionUnitSeconds);
  const timeOfDayMicros = ((hour * 60 + minute) * 60 + second) * microsPerSecond + fractionMicros;
  // 24:00 is the end of the day, the same moment as 00:00 of the next; nothing later is a time.
  if (timeOfDayMicros > microsPerDay || (hour === 24 && timeOfDayMicros !== microsPerDay)) return null;

  if (zoneText === undefined) {
    if (timeOfDayMicros === microsPerDay) return tryOf(...dayAfter(year, month, day));
    const microsecond = timeOfDayMicros % microsPerSecond;
    const seconds = (timeOfDayMicros - microsecond) / microsPerSecond;
    return tryOf(
      year,
      month,
      day,
      Math.floor(seconds / 3600),
      Math.floor(seconds / 60) % 60,
      seconds % 60,
      microsecond,
    );
  }
  const zoneOffsetMicros = parseZoneOffset(zoneText);
  if (zoneOffsetMicros === null) return null;
  const utcMidnight = new Date(0);
  utcMidnight.setUTCFullYear(year, month - 1, day);
  return wallClockAt(utcMidnight.getTime() * 1000 + timeOfDayMicros - zoneOffsetMicros);
}

/** The device's wall-clock time at an instant, or null when that is no `LocalDateTime`. */
function wallClockAt(epochMicros: number): LocalDateTime | null {
  if (!Number.isInteger(epochMicros)) return null;
  const subMillisecond = ((epochMicros % 1000) + 1000) % 1000;
  const date = new Date((epochMicros - subMillisecond) / 1000);
  if (Number.isNaN(date.getTime())) return null;
  return tryOf(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds() * 1000 + subMillisecond,
  );
}

function dayAfter(year: number, month: number, day: number): [number, number, number] {
  if (day < daysInMonth(year, month)) return [year, month, day + 1];
  return month < 12 ? [year, month + 1, 1] : [year + 1, 1, 1];
}

/**
 * A decimal fraction of a unit, in whole microseconds (truncated), with integer arithmetic only:
 * the digits are cut or padded to just the precision a microsecond needs for that unit.
 */
function fractionToMicros(fractionDigits: string, unitSeconds: 1 | 60 | 3600): number {
  const extraDigits = unitSeconds === 1 ? 0 : unitSeconds === 60 ? 2 : 4;
  const precision = 6 + extraDigits;
  const scaled = Number(fractionDigits.slice(0, precision).padEnd(precision, '0'));
  return Math.floor((scaled * unitSeconds) / 10 ** extraDigits);
}

/** A zone designator (Z, ±hh, ±hh:mm, ±hhmm) as microseconds east of UTC; null for an impossible one. */
function parseZoneOffset(zone: string): number | null {
  if (zone === 'Z' || zone === 'z') return 0;
  const hours = Number(zone.slice(1, 3));
  const minutes = zone.length > 3 ? Number(zone.slice(-2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  const sign = zone.startsWith('-') ? -1 : 1;
  return sign * (hours * 60 + minutes) * 60 * microsPerSecond;
}
