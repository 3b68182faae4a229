/*
 * Uses fake time to pin down when a timer for arbitrarily long delays fires, that it fires once,
 * and that its cancel works.
 */
import { MAX_TIMER_DELAY_MS, setLongTimeout } from './long_timeout';

const DAY = 86_400_000;

describe('setLongTimeout', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it.each([
    ['a past delay', -5_000, 0],
    ['a short delay', 1_000, 1_000],
    ['exactly the limit', MAX_TIMER_DELAY_MS, MAX_TIMER_DELAY_MS],
    ['30 days', 30 * DAY, 30 * DAY],
  ])('%s fires once after %p ms (at %p)', (_name, delay, expected) => {
    const action = jest.fn();
    setLongTimeout(action, delay);
    // A negative delay is clamped to 0, which leaves no earlier millisecond to advance to.
    if (expected > 0) jest.advanceTimersByTime(expected - 1);
    expect(action).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(60 * DAY);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('cancels a chained timer in any of its steps', () => {
    const action = jest.fn();
    const cancel = setLongTimeout(action, 30 * DAY);
    // One step lasts 2 ** 31 - 1 ms, about 24.86 days, so at 26 days the first timeout has fired
    // and the second is pending. The cancel must clear the current handle, not the first one.
    jest.advanceTimersByTime(26 * DAY);
    cancel();
    jest.advanceTimersByTime(10 * DAY);
    expect(action).not.toHaveBeenCalled();
  });
});
