import { TZDate } from '@date-fns/tz';
import { addDays } from 'date-fns/addDays';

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
  /** The clinic's time zone: periods step by calendar days there, so 08:00 stays 08:00 across the clock changes. */
  timeZone?: string;
}

/** The start of period number `index` (0 is the anchor). */
function opening(schedule: Schedule, index: number): number {
  if (schedule.timeZone === undefined) return schedule.anchor + index * schedule.intervalDays * DAY;
  return addDays(new TZDate(schedule.anchor, schedule.timeZone), index * schedule.intervalDays).getTime();
}

/** The number of the last period that starts at or before `now` (the anchor must not lie after it). */
function indexAt(schedule: Schedule, now: number): number {
  // A calendar day is 23 to 25 hours long, so the estimate is off by at most one step.
  let index = Math.floor((now - schedule.anchor) / (schedule.intervalDays * DAY));
  while (index > 0 && opening(schedule, index) > now) index -= 1;
  while (opening(schedule, index + 1) <= now) index += 1;
  return index;
}

/** The period whose start lies last at or before `now`, or undefined before the first one. */
export function latestPeriod(schedule: Schedule, now: number): Period | undefined {
  if (now < schedule.anchor) return undefined;
  const opensAt = opening(schedule, indexAt(schedule, now));
  return { opensAt, closesAt: opensAt + schedule.openHours * HOUR };
}

/** The start of the first period that opens strictly after `now`. */
export function nextOpening(schedule: Schedule, now: number): number {
  if (now < schedule.anchor) return schedule.anchor;
  return opening(schedule, indexAt(schedule, now) + 1);
}

export function isOpen(period: Period, now: number): boolean {
  return period.opensAt <= now && now < period.closesAt;
}
