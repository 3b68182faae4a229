/*
 * Checks the hour count and the wake-up plan for a survey against fixed instants. The current time
 * is passed in as a number, so no clock is faked and the results do not depend on when the tests
 * run. The first two groups probe the edges around whole hours, closing and reopening; the last
 * repeats the count on both clock-change days.
 */
import { DateTime } from '@/api/client/runtime/date_time';

import { HOUR_MS, hoursLeft, nextWake, PAST_OPENING_RETRY_MS } from './survey_timing';

/**
 * Half an hour before Berlin's spring switch at 01:00 UTC, so spans longer than 30 minutes from
 * here cross it.
 */
const NOW = Date.parse('2025-03-30T00:30:00Z');
const at = (ms: number) => DateTime.utc(new Date(ms));
const MIN = 60_000;

describe('hoursLeft', () => {
  it.each([
    ['59 min', 59 * MIN, 0],
    ['2 h 59 min', 2 * HOUR_MS + 59 * MIN, 2],
    ['3 h', 3 * HOUR_MS, 3],
    // Across the spring switch (02:00 → 03:00 in Berlin) an instant difference stays 3 hours.
    ['3 h across the clock change', 3 * HOUR_MS + 1, 3],
    ['just past', -1, undefined],
    ['now', 0, undefined],
  ])('%s left gives %p', (_name, left, expected) => {
    // The count is cut, not rounded: 2 h 59 min is 2.98 hours and gives 2. With 59 minutes left
    // the result is 0, still open, while an end exactly at NOW is already undefined.
    expect(hoursLeft({ availableUntil: at(NOW + left) }, NOW)).toBe(expected);
  });

  it('is undefined without an end', () => {
    expect(hoursLeft({ nextAvailableAt: at(NOW + HOUR_MS) }, NOW)).toBeUndefined();
  });
});

describe('nextWake', () => {
  it.each([
    ['nothing', {}, undefined],
    ['open 2 h 30 min: the next hour step', { availableUntil: at(NOW + 2.5 * HOUR_MS) }, { delayMs: 30 * MIN + 1, refresh: false }],
    ['open exactly 2 h: the count drops next', { availableUntil: at(NOW + 2 * HOUR_MS) }, { delayMs: 1, refresh: false }],
    ['open 40 min: reload when it closes', { availableUntil: at(NOW + 40 * MIN) }, { delayMs: 40 * MIN, refresh: true }],
    ['next opening in 30 days', { nextAvailableAt: at(NOW + 30 * 24 * HOUR_MS) }, { delayMs: 30 * 24 * HOUR_MS, refresh: true }],
    ['next opening in the past', { nextAvailableAt: at(NOW - 5 * MIN) }, { delayMs: PAST_OPENING_RETRY_MS, refresh: true }],
    [
      'open 5 h, next in 10 min: the earlier one',
      { availableUntil: at(NOW + 5.5 * HOUR_MS), nextAvailableAt: at(NOW + 10 * MIN) },
      { delayMs: 10 * MIN, refresh: true },
    ],
    ['closed in the past, next later', { availableUntil: at(NOW - MIN), nextAvailableAt: at(NOW + HOUR_MS) }, { delayMs: HOUR_MS, refresh: true }],
  ])('%s', (_name, status, expected) => {
    // For 2.5 hours the delay is 9,000,000 - 2 * 3,600,000 + 1 = 1,800,001 ms, the first moment
    // the count reads 1. With two candidates the shorter delay wins: 10 minutes to the next
    // opening beats the hour step after 30 minutes.
    expect(nextWake(status, NOW)).toEqual(expected);
  });
});

describe('across both clock changes in Berlin', () => {
  // The same three hours of instants read 01:00 to 05:00 on the wall clock on 30 March and 02:00
  // to 04:00 on 26 October; the count says 3 both times.
  it.each([
    ['spring', '2025-03-30T00:00:00Z', '2025-03-30T03:00:00Z'],
    ['autumn', '2025-10-26T00:00:00Z', '2025-10-26T03:00:00Z'],
  ])('%s: three hours of instants are three hours', (_name, now, until) => {
    expect(hoursLeft({ availableUntil: DateTime.tryParse(until)! }, Date.parse(now))).toBe(3);
  });
});
