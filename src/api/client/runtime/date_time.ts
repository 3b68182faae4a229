const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?(?:(Z|z)|([+-])(\d{2})(?::?(\d{2}))?)?$/;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * An instant that remembers whether it is a UTC value or a local wall-clock value, so that a
 * birthday chosen in a form is written without offset while values read with "Z" stay UTC.
 * JavaScript dates stop at milliseconds; the microseconds of a parsed text are kept beside them.
 */
export class DateTime {
  private constructor(
    private readonly _epochMs: number,
    readonly isUtc: boolean,
    /** 0 to 999, below the millisecond. */
    readonly microsecond: number,
  ) {}

  static utc(date: Date, microsecond = 0): DateTime {
    return new DateTime(date.getTime(), true, microsecond);
  }

  static local(date: Date, microsecond = 0): DateTime {
    return new DateTime(date.getTime(), false, microsecond);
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
      return new DateTime(date.getTime() - offsetMs, true, microsecond);
    }
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return new DateTime(date.getTime(), false, microsecond);
  }

  toDate(): Date {
    return new Date(this._epochMs);
  }

  get epochMs(): number {
    return this._epochMs;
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
