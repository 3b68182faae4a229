import { DAY, HOUR } from './clock';

export interface Period {
  opensAt: number;
  closesAt: number;
}

export interface Schedule {
  /** Start of the first period (registration, or the last time a period was opened by hand). */
  anchor: number;
  intervalDays: number;
  openHours: number;
}

/** The period whose start lies last at or before `now`, or undefined before the first one. */
export function latestPeriod(schedule: Schedule, now: number): Period | undefined {
  if (now < schedule.anchor) return undefined;
  const interval = schedule.intervalDays * DAY;
  const index = Math.floor((now - schedule.anchor) / interval);
  const opensAt = schedule.anchor + index * interval;
  return { opensAt, closesAt: opensAt + schedule.openHours * HOUR };
}

/** The start of the first period that opens strictly after `now`. */
export function nextOpening(schedule: Schedule, now: number): number {
  if (now < schedule.anchor) return schedule.anchor;
  const interval = schedule.intervalDays * DAY;
  return schedule.anchor + (Math.floor((now - schedule.anchor) / interval) + 1) * interval;
}

export function isOpen(period: Period, now: number): boolean {
  return period.opensAt <= now && now < period.closesAt;
}
