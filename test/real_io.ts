import { setImmediate as realSetImmediate } from 'node:timers';

import { act } from '@testing-library/react-native';

/**
 * Fake timers for the component under test while Node's own I/O keeps running: the loopback
 * server and fetch need real ticks, every timer of the app is fake.
 */
export function fakeTimersWithRealIo(): void {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });
}

/**
 * Gives real I/O and React turns of the event loop until `done` holds. No fake time passes, so
 * a test sees a request's answer without any timer of the app running early.
 */
export async function settle(done: () => boolean, what = 'the expected state', turns = 5000): Promise<void> {
  for (let turn = 0; turn < turns && !done(); turn++) {
    await act(
      () =>
        new Promise<void>((resolve) => {
          realSetImmediate(resolve);
        }),
    );
  }
  if (!done()) throw new Error(`Not reached within ${turns} turns of the event loop: ${what}`);
}

/** A few turns of the event loop with nothing expected, to show that something does not happen. */
export async function idle(turns = 20): Promise<void> {
  for (let turn = 0; turn < turns; turn++) {
    await act(
      () =>
        new Promise<void>((resolve) => {
          realSetImmediate(resolve);
        }),
    );
  }
}
