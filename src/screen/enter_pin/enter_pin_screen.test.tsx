/*
 * Checks that the PIN screen returns the typed digits to the screen that pushed it, and returns
 * nothing when left by the back control. The helper start opens the more tab, pushes the PIN route
 * and gives back an in-memory key source together with a getter for the result of that push. The
 * tests type through those keys and then await the result.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { MemoryHardwareKeys } from '@/platform/hardware_keys/memory';
import { useHttpTestServer } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { fakeTimersWithRealIo, idle, settle } from '@test/real_io';
import { appRoutes } from '@test/router_fixtures';
import { STORED_PIN, storedSession } from '@test/session_fixtures';

import { EnterPinScreen } from './enter_pin_screen';

describe('EnterPinScreen', () => {
  const server = useHttpTestServer();
  captureLogs();
  fakeTimersWithRealIo();

  async function start() {
    const session = await storedSession(server);
    session.auth.unlock();
    const keys = new MemoryHardwareKeys();
    renderRouter(
      appRoutes(session.registry, {
        'enter-pin': function EnterPin() {
          return <EnterPinScreen hardwareKeys={keys} />;
        },
      }),
      { initialUrl: '/more' },
    );
    await settle(() => screen.queryByText('Bildschirm more') !== null, 'the more tab');
    // Begins as 'offen' so that a push whose promise was never assigned fails both tests; starting
    // from undefined would let the back test pass wrongly.
    let result: Promise<string | undefined> = Promise.resolve('offen');
    act(() => {
      result = session.router.push<string>('/enter-pin');
    });
    await settle(() => screen.queryByText('Zur Bestätigung der Änderung geben Sie bitte Ihre ovra PIN ein.') !== null, 'the PIN confirmation');
    return { keys, result: () => result };
  }

  it('hands the typed PIN back 100 ms after the sixth digit, without asking the backend', async () => {
    const { keys, result } = await start();
    expect(screen.queryByRole('button', { name: 'Fingerabdruck' })).toBeNull();
    act(() => {
      for (const digit of STORED_PIN) keys.press(digit);
      // One millisecond short of the delay: six digits are shown as entered and the screen must
      // still be open. The single millisecond further down completes the 100 and closes it.
      jest.advanceTimersByTime(99);
    });
    await idle();
    expect(screen.getByLabelText('6 von 6 Ziffern eingegeben')).toBeOnTheScreen();
    act(() => {
      jest.advanceTimersByTime(1);
    });
    await settle(() => screen.queryByText('Bildschirm more') !== null, 'the way back');
    await expect(result()).resolves.toBe(STORED_PIN);
    expect(server.requests).toEqual([]);
  });

  it('hands nothing back when left with the back control', async () => {
    const { keys, result } = await start();
    act(() => {
      // Half a PIN is typed before leaving, so the test also shows that partial input is dropped:
      // the result is undefined, not '123'.
      for (const digit of '123') keys.press(digit);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    await settle(() => screen.queryByText('Bildschirm more') !== null, 'the way back');
    await expect(result()).resolves.toBeUndefined();
  });
});
