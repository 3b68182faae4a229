import { DAY, HOUR } from './clock';
import { isOpen, latestPeriod, nextOpening } from './schedule';

const anchor = Date.parse('2025-03-03T08:00:00Z');
const schedule = { anchor, intervalDays: 7, openHours: 48 };

describe('questionnaire schedule', () => {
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
