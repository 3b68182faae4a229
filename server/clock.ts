/** The source of the current time. Injected everywhere so tests can move time by hand. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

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
