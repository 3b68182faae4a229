/*
 * Renders the root component with a start-up promise that the test settles by hand, so the
 * progress, ready and failed states can each be observed. A small child that reads a holder proves
 * that the registry reaches the children only after start-up succeeds.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AuthState } from '@/services/auth_state';
import { HolderRegistry, useService } from '@/utils/holders';
import { MemorySecureStore } from '@/platform/secure_store/memory';

import { MyApp } from './my_app';

function ShowsHolder() {
  const auth = useService(AuthState);
  return <Text>{auth.isUnlocked ? 'offen' : 'gesperrt'}</Text>;
}

/**
 * A Promise runs its executor synchronously, so both functions are assigned before the return; the
 * "!" tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('MyApp', () => {
  it('shows progress while starting, then the navigator with the holders', async () => {
    const start = deferred<HolderRegistry>();
    render(
      <MyApp start={() => start.promise}>
        <ShowsHolder />
      </MyApp>,
    );
    expect(screen.getByLabelText('Die App wird gestartet')).toBeOnTheScreen();
    const auth = new AuthState({
      store: new MemorySecureStore(),
      router: { refresh: () => undefined },
      setBaseUrl: () => undefined,
      // Throws so that an unexpected backend call shows up instead of passing quietly.
      api: () => {
        throw new Error('No backend in this test');
      },
    });
    // Awaiting the promise inside act lets the state change it triggers be rendered before the
    // assertions.
    await act(async () => {
      start.resolve(new HolderRegistry().register(AuthState, auth));
      await start.promise;
    });
    expect(screen.getByText('gesperrt')).toBeOnTheScreen();
  });

  it('tells the patient in German when start-up failed', async () => {
    const start = deferred<HolderRegistry>();
    render(
      <MyApp start={() => start.promise}>
        <ShowsHolder />
      </MyApp>,
    );
    await act(async () => {
      start.reject(new Error('store broken'));
      // The catch handles the rejection for this await only; MyApp handles it separately through
      // its own then.
      await start.promise.catch(() => undefined);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(/konnte nicht gestartet werden/);
    expect(screen.queryByText('gesperrt')).toBeNull();
  });
});
