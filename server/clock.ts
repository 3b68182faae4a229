/** The source of the current time. Injected everywhere so tests can move time by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/**
 * The system clock moved by an offset that staff set with the CLI (`clock set|advance`); it is
 * read at every call, so a running server follows a change at once.
 */
export class OffsetClock implements Clock {
  constructor(
    private readonly _base: Clock,
    private readonly _offset: () => number,
  ) {}

  now(): number {
    return this._base.now() + this._offset();
  }
}

/** A clock that only moves when told to; for tests. */
export class ManualClock implements Clock {
  private _now: number;

  constructor(start: number | string) {
    this._now = typeof start === 'number' ? start : Date.parse(start);
  }

  now(): number {
    return this._now;
  }

  advance(milliseconds: number): void {
    this._now += milliseconds;
  }

  set(instant: number | string): void {
    this._now = typeof instant === 'number' ? instant : Date.parse(instant);
  }
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

export function isoUtc(milliseconds: number): string {
  return new Date(milliseconds).toISOString();
}
