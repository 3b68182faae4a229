/*
 * Checks that a component reading a holder through context re-renders on its notifications while
 * keeping a single subscription, which ends on unmount.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { HolderProvider, HolderRegistry, useHolder } from './holders';
import { StateHolder } from './state_holder';

class Counter extends StateHolder {
  value = 0;

  increment(): void {
    this.value += 1;
    this.notifyListeners();
  }
}

function CounterView() {
  const counter = useHolder(Counter);
  return <Text>{`Stand ${counter.value}`}</Text>;
}

describe('useHolder', () => {
  it('re-renders on each notification and subscribes once, unsubscribing on unmount', () => {
    const counter = new Counter();
    // The spy has to replace the instance property before rendering, because the hook reads
    // holder.subscribe during render.
    const subscribe = jest.spyOn(counter, 'subscribe');
    const view = render(
      <HolderProvider registry={new HolderRegistry().register(Counter, counter)}>
        <CounterView />
      </HolderProvider>,
    );
    // A separate act per increment flushes a render for each notification, giving a subscription
    // that is renewed per render the chance to show up in the count below.
    for (let i = 0; i < 5; i += 1) {
      act(() => {
        counter.increment();
      });
    }
    expect(screen.getByText('Stand 5')).toBeOnTheScreen();
    expect(subscribe).toHaveBeenCalledTimes(1);
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    expect(counter.hasListeners).toBe(false);
  });
});
