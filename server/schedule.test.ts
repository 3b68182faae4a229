/*
 * Checks the period arithmetic at its boundaries, first with fixed 24-hour days and then with
 * calendar days across clock changes. The functions take the current time as an argument, so the
 * cases pass exact instants and need no fake clock.
 */
import { DAY, HOUR } from './clock';
import { isOpen, latestPeriod, nextOpening } from './schedule';

const anchor = Date.parse('2025-03-03T08:00:00Z');
/**
 * Without a `timeZone`, periods step by exactly 7 × 24 hours. With 48 open hours, each is closed
 * for five days before the next.
 */
const schedule = { anchor, intervalDays: 7, openHours: 48 };

describe('questionnaire schedule', () => {
  // Columns are label, `now`, expected latest period and expected next opening. The third row
  // shows that `latestPeriod` still returns a period that has already closed.
  it.each([
    ['before the first period', anchor - 1, undefined, anchor],
    ['at the first opening', anchor, { opensAt: anchor, closesAt: anchor + 48 * HOUR }, anchor + 7 * DAY],
    ['just before the second opening', anchor + 7 * DAY - 1, { opensAt: anchor, closesAt: anchor + 48 * HOUR }, anchor + 7 * DAY],
    ['at the third opening', anchor + 14 * DAY, { opensAt: anchor + 14 * DAY, closesAt: anchor + 14 * DAY + 48 * HOUR }, anchor + 21 * DAY],
  ])('%s', (_case, now, period, next) => {
    expect(latestPeriod(schedule, now)).toEqual(period);
    expect(nextOpening(schedule, now)).toBe(next);
  });

  it('counts a period as open from its opening up to, not including, its end', () => {
    const period = { opensAt: anchor, closesAt: anchor + 48 * HOUR };
    expect([anchor - 1, anchor, anchor + 48 * HOUR - 1, anchor + 48 * HOUR].map((t) => isOpen(period, t))).toEqual([false, true, true, false]);
  });
});

describe('calendar days in the clinic time zone', () => {
  // Monday 08:00 in Berlin, one week before the spring switch and one before the autumn one.
  it.each([
    ['spring', '2025-03-24T07:00:00Z', '2025-03-31T06:00:00Z', '2025-04-07T06:00:00Z'],
    ['autumn', '2025-10-20T06:00:00Z', '2025-10-27T07:00:00Z', '2025-11-03T07:00:00Z'],
  ])('a weekly period keeps opening at 08:00 local across the %s switch', (_case, first, second, third) => {
    const tzSchedule = { anchor: Date.parse(first), intervalDays: 7, openHours: 72, timeZone: 'Europe/Berlin' };
    expect(nextOpening(tzSchedule, Date.parse(first))).toBe(Date.parse(second));
    // In autumn the first step lasts 169 hours, so one millisecond before its end the 168-hour
    // estimate already gives index 1 and must be stepped back to 0.
    expect(latestPeriod(tzSchedule, Date.parse(second) - 1)?.opensAt).toBe(Date.parse(first));
    // In spring the step lasts only 167 hours, so the estimate gives 0 and must be moved forward
    // to 1.
    expect(latestPeriod(tzSchedule, Date.parse(second))?.opensAt).toBe(Date.parse(second));
    expect(nextOpening(tzSchedule, Date.parse(second))).toBe(Date.parse(third));
    // Open hours are real hours, whatever the clock change does to the wall clock.
    expect(latestPeriod(tzSchedule, Date.parse(second))?.closesAt).toBe(Date.parse(second) + 72 * HOUR);
  });
});
