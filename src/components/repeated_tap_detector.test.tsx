/*
 * Checks how RepeatedTapDetector numbers quick taps and on which of them its action runs. Fake
 * timers replace the clock, so the gaps between taps are exact. The setup helper renders a
 * detector that needs seven taps and returns the spy with helpers for tapping and pausing, which
 * move that same clock.
 */
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RepeatedTapDetector } from './repeated_tap_detector';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

function setup() {
  const onRepeatedTap = jest.fn<undefined, []>();
  render(
    <RepeatedTapDetector requiredTaps={7} onRepeatedTap={onRepeatedTap}>
      <Text>App entsperren</Text>
    </RepeatedTapDetector>,
  );
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      jest.advanceTimersByTime(ms);
    },
  });
  // Each press holds for 130 ms and the next one follows at once.
  const tap = async (times: number) => {
    for (let i = 0; i < times; i++) await user.press(screen.getByText('App entsperren'));
  };
  const pause = (ms: number) => {
    jest.advanceTimersByTime(ms);
  };
  return { onRepeatedTap, tap, pause };
}

describe('RepeatedTapDetector', () => {
  // Fourteen quick taps form one series numbered 1 to 14, which passes 7 only once, so the action
  // does not run at every multiple.
  it.each([
    [1, 0],
    [6, 0],
    [7, 1],
    [8, 1],
    [14, 1],
  ])('runs the action %i quick taps -> %i times', async (taps, calls) => {
    const { onRepeatedTap, tap } = setup();
    await tap(taps);
    expect(onRepeatedTap).toHaveBeenCalledTimes(calls);
  });

  // The limit is 300 ms. After 400 ms the last three taps count 1 to 3; after 250 ms they count 5
  // to 7.
  it.each([
    ['a pause past the double-tap interval starts a new count', 400, 0],
    ['a pause within the interval continues the series', 250, 1],
  ])('%s', async (_name, pauseMs, calls) => {
    const { onRepeatedTap, tap, pause } = setup();
    await tap(4);
    pause(pauseMs);
    await tap(3);
    expect(onRepeatedTap).toHaveBeenCalledTimes(calls);
  });

  it('runs again for a second series after a pause', async () => {
    const { onRepeatedTap, tap, pause } = setup();
    await tap(7);
    pause(1000);
    await tap(7);
    expect(onRepeatedTap).toHaveBeenCalledTimes(2);
  });
});
