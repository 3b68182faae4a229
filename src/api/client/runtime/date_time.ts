const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** What a fraction of 1 to 5 digits is multiplied by to count microseconds (a table: `**` is slow). */
const FRACTION_SCALE = [1, 100_000, 10_000, 1000, 100, 10];

/** The number written by two digits at `start`; negative when either is no digit. */
function digitPair(text: string, start: number): number {
  const tens = text.charCodeAt(start) - 0x30;
  const ones = text.charCodeAt(start + 1) - 0x30;
  return tens >= 0 && tens <= 9 && ones >= 0 && ones <= 9 ? tens * 10 + ones : -1;
}

/**
 * Whether character codes less that of "0" are all digits, from the or of the values and the or
 * of the values plus 6: the first has no bit above the lowest four only when every value is 0 to
 * 15 (a character below "0" is negative), the second has bit 4 set when one of them is 10 or more.
 */
function allDigits(or: number, orPlusSix: number): boolean {
  return (or & ~15) === 0 && (orPlusSix & 16) === 0;
}

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar (month 1 to 12). */
function daysSinceEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  return era * 146_097 + yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear - 719_468;
}

/** Days in a month (1 to 12) of the proleptic Gregorian calendar. */
function monthLength(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/**
 * The day (year × 10000 + month × 100 + day, checked) of the last date read in the millisecond
 * form, and its days since 1970. It starts with a number that no day has.
 */
let lastDayKey = -1;
let lastDayNumber = 0;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

const DAY_MS = 86_400_000;

/**
 * "2024-03-01T08:30:00.123Z", the form JavaScript's own toISOString writes: each character is
 * read once and without calls, and the day of the previous such text is remembered, since the
 * points of a history come in order and many share a day. Null for any other text, which the
 * general readers then decide.
 */
function millisecondForm(text: string): DateTime | null {
  const y0 = text.charCodeAt(0) - 0x30;
  const y1 = text.charCodeAt(1) - 0x30;
  const y2 = text.charCodeAt(2) - 0x30;
  const y3 = text.charCodeAt(3) - 0x30;
  const mo0 = text.charCodeAt(5) - 0x30;
  const mo1 = text.charCodeAt(6) - 0x30;
  const d0 = text.charCodeAt(8) - 0x30;
  const d1 = text.charCodeAt(9) - 0x30;
  const h0 = text.charCodeAt(11) - 0x30;
  const h1 = text.charCodeAt(12) - 0x30;
  const mi0 = text.charCodeAt(14) - 0x30;
  const mi1 = text.charCodeAt(15) - 0x30;
  const s0 = text.charCodeAt(17) - 0x30;
  const s1 = text.charCodeAt(18) - 0x30;
  const f0 = text.charCodeAt(20) - 0x30;
  const f1 = text.charCodeAt(21) - 0x30;
  const f2 = text.charCodeAt(22) - 0x30;
  const or = y0 | y1 | y2 | y3 | mo0 | mo1 | d0 | d1 | h0 | h1 | mi0 | mi1 | s0 | s1 | f0 | f1 | f2;
  const raised =
    (y0 + 6) | (y1 + 6) | (y2 + 6) | (y3 + 6) | (mo0 + 6) | (mo1 + 6) | (d0 + 6) | (d1 + 6) | (h0 + 6) | (h1 + 6) | (mi0 + 6) | (mi1 + 6) | (s0 + 6) | (s1 + 6) | (f0 + 6) | (f1 + 6) | (f2 + 6);
  if (!allDigits(or, raised)) return null;
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(10) !== 0x54 || text.charCodeAt(13) !== 0x3a) return null;
  if (text.charCodeAt(16) !== 0x3a || text.charCodeAt(19) !== 0x2e || text.charCodeAt(23) !== 0x5a) return null;
  const year = y0 * 1000 + y1 * 100 + y2 * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const dayKey = year * 10_000 + month * 100 + day;
  let days = lastDayNumber;
  if (dayKey !== lastDayKey) {
    // Years below 100 are left to the pattern, which reads them the same way through setUTCFullYear.
    if (year < 100 || month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return null;
    days = daysSinceEpoch(year, month, day);
    lastDayKey = dayKey;
    lastDayNumber = days;
  }
  return DateTime.fromDayAndMs(days, ((hour * 60 + minute) * 60 + second) * 1000 + f0 * 100 + f1 * 10 + f2);
}

/**
 * An instant that remembers whether it is a UTC value or a local wall-clock value, so that a
 * birthday chosen in a form is written without offset while values read with "Z" stay UTC.
 * JavaScript dates stop at milliseconds; the microseconds of a parsed text are kept beside them.
 */
export class DateTime {
  /*
   * The instant is kept as its day since 1970-01-01 (of UTC, also for a local value) and the
   * millisecond of that day: two small integers, where milliseconds since 1970 are too large for
   * the engine's small-integer form and would cost a boxed number for every date read.
   */
  private constructor(
    private readonly _day: number,
    /** 0 to 86 399 999. */
    private readonly _msOfDay: number,
    readonly isUtc: boolean,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number,
  ) {}

  /** Each instant has one form: the millisecond of the day is 0 to 86 399 999 also where the quotient was rounded. */
  private static _at(epochMs: number, isUtc: boolean, microsecond: number): DateTime {
    let day = Math.floor(epochMs / DAY_MS);
    let msOfDay = epochMs - day * DAY_MS;
    if (msOfDay < 0) {
      day -= 1;
      msOfDay += DAY_MS;
    } else if (msOfDay >= DAY_MS) {
      day += 1;
      msOfDay -= DAY_MS;
    }
    return new DateTime(day, msOfDay, isUtc, microsecond);
  }

  /** The UTC value of a day since 1970-01-01 and a millisecond of that day (0 to 86 399 999). */
  static fromDayAndMs(day: number, msOfDay: number): DateTime {
    return new DateTime(day, msOfDay, true, 0);
  }

  static utc(date: Date, microsecond = 0): DateTime {
    return DateTime._at(date.getTime(), true, microsecond);
  }

  static local(date: Date, microsecond = 0): DateTime {
    return DateTime._at(date.getTime(), false, microsecond);
  }

  /** Local midnight of the given calendar day (month 1 to 12). */
  static localDay(year: number, month: number, day: number): DateTime {
    const date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(0, 0, 0, 0);
    return DateTime.local(date);
  }

  /** Reads ISO 8601 text; "Z" or an offset gives a UTC value, none a local one. Unparseable text gives null. */
  static tryParse(text: string): DateTime | null {
    if (text.length === 24) {
      const read = millisecondForm(text);
      if (read !== null) return read;
    }
    return DateTime._tryParseUtcWireForm(text) ?? DateTime.tryParseByPattern(text);
  }

  /**
   * The form backends write, "2024-03-01T08:30:00.123Z" or with "+02:00", read without a regular
   * expression or a Date object; undefined for any other text, which the pattern then decides.
   */
  private static _tryParseUtcWireForm(text: string): DateTime | undefined {
    const length = text.length;
    if (length < 20 || text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(10) !== 0x54) return undefined;
    if (text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a) return undefined;
    const century = digitPair(text, 0);
    const yearOfCentury = digitPair(text, 2);
    // A pair that is no digits makes the year negative, which the check below leaves to the pattern.
    const year = century < 0 || yearOfCentury < 0 ? -1 : century * 100 + yearOfCentury;
    const month = digitPair(text, 5);
    const day = digitPair(text, 8);
    const hour = digitPair(text, 11);
    const minute = digitPair(text, 14);
    const second = digitPair(text, 17);
    // Years below 100 are left to the pattern, which reads them the same way through setUTCFullYear.
    if (year < 100 || month < 1 || month > 12 || day < 1 || day > monthLength(year, month)) return undefined;
    if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return undefined;
    let i = 19;
    // The first six digits of a fraction: milliseconds and microseconds; further ones are dropped.
    let fraction = 0;
    if (text.charCodeAt(i) === 0x2e) {
      const start = ++i;
      for (let code = text.charCodeAt(i); code >= 0x30 && code <= 0x39; code = text.charCodeAt(++i)) {
        if (i - start < 6) fraction = fraction * 10 + code - 0x30;
      }
      if (i === start) return undefined;
      if (i - start < 6) fraction *= FRACTION_SCALE[i - start]!;
    }
    let offsetMinutes = 0;
    const zone = text.charCodeAt(i);
    if (zone === 0x2b || zone === 0x2d) {
      if (i + 6 !== length || text.charCodeAt(i + 3) !== 0x3a) return undefined;
      const hours = digitPair(text, i + 1);
      const minutes = digitPair(text, i + 4);
      if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) return undefined;
      offsetMinutes = (zone === 0x2d ? -1 : 1) * (hours * 60 + minutes);
    } else if ((zone !== 0x5a && zone !== 0x7a) || i + 1 !== length) {
      return undefined;
    }
    const minutes = daysSinceEpoch(year, month, day) * 1440 + hour * 60 + minute - offsetMinutes;
    return DateTime._at(minutes * 60_000 + second * 1000 + Math.floor(fraction / 1000), true, fraction % 1000);
  }

  /** Reads ISO 8601 text by the full pattern (date only, basic form, local values, short offsets). */
  static tryParseByPattern(text: string): DateTime | null {
    const m = ISO_PATTERN.exec(text);
    if (m === null) return null;
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = Number(m[4] ?? 0);
    const minute = Number(m[5] ?? 0);
    const second = Number(m[6] ?? 0);
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const millisecond = Number(fraction.slice(0, 3));
    const microsecond = Number(fraction.slice(3, 6));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
    if (hour > 23 || minute > 59 || second > 59) return null;

    const isUtc = m[8] !== undefined || m[9] !== undefined;
    const date = new Date(0);
    if (isUtc) {
      const offsetHours = Number(m[10] ?? 0);
      const offsetMinutes = Number(m[11] ?? 0);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offsetMs = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
      date.setUTCFullYear(year, month - 1, day);
      date.setUTCHours(hour, minute, second, millisecond);
      return DateTime._at(date.getTime() - offsetMs, true, microsecond);
    }
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return DateTime._at(date.getTime(), false, microsecond);
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  get epochMs(): number {
    return this._day * DAY_MS + this._msOfDay;
  }

  /**
   * ISO 8601 extended form with milliseconds (and microseconds when not zero), "Z" for a
   * UTC value and no offset for a local one.
   */
  toIsoString(): string {
    const d = this.toDate();
    const parts = this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
    const [year, month, day, hour, minute, second, ms] = parts as [number, number, number, number, number, number, number];
    const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
    const micro = this.microsecond === 0 ? '' : pad(this.microsecond, 3);
    return `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}.${pad(ms, 3)}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  toString(): string {
    return this.toIsoString();
  }
}
