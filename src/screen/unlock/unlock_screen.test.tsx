/*
 * Drives UnlockScreen through hardware keys, taps and the fingerprint key, with in-memory
 * biometrics and PIN checks that go to a local HTTP test server. start builds a stored session,
 * renders the routes and returns the handles a test needs; enterPin types a PIN and waits for its
 * check to end. Server answers have to be queued or set before the PIN is typed. Where a test
 * looks at the state during a check, the gate holds the request back until it is released. After
 * each test the captured log is searched for PINs and the identity secret.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, within } from 'expo-router/testing-library';

import type { BiometricClass } from '@/platform/biometrics/types';
import { MemoryBiometrics } from '@/platform/biometrics/memory';
import { MemoryHardwareKeys } from '@/platform/hardware_keys/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { jsonResponse, useHttpTestServer } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { idle, settle, fakeTimersWithRealIo } from '@test/real_io';
import { appRoutes } from '@test/router_fixtures';
import { gatedFetch, STORED_PIN, storedSession, type SessionOptions } from '@test/session_fixtures';
import { makeToken } from '@test/tokens';

import { UnlockScreen } from './unlock_screen';

describe('UnlockScreen', () => {
  const server = useHttpTestServer();
  const logs = captureLogs();
  // Timers are faked while the traffic with the test server is real. Time moves only when a test
  // advances it, and answers from the server are awaited with settle on a visible condition.
  fakeTimersWithRealIo();

  const WRONG_PIN = 'Falsche PIN. Versuchen Sie es bitte erneut.';
  const PROMPT = 'Geben Sie Ihre 6-stellige PIN ein';
  const FORGOT = 'Haben Sie Ihre PIN vergessen?';
  const BIOMETRIC_FAILED = 'Biometrische Authentifizierung fehlgeschlagen. Bitte versuchen Sie es erneut.';

  // A function and not a constant, because the expiry is worked out from the clock at the time of
  // the call: the current second plus 3600, so the token is valid for one hour.
  const accepted = () => jsonResponse(200, { token: makeToken(Math.floor(Date.now() / 1000) + 3600) });
  const refused = () => jsonResponse(401, { detail: 'Die Anmeldung ist fehlgeschlagen.' });

  interface StartOptions extends SessionOptions {
    initialUrl?: string;
    /**
     * What the biometrics report in a test. An Error as enrolled makes the availability check
     * fail, and answer is the outcome of the prompt.
     */
    biometrics?: { canCheck?: boolean; enrolled?: BiometricClass[] | Error; answer?: boolean };
  }

  // Without options the device has strong biometrics, the prompt succeeds and the target after
  // unlocking is the profile. The remaining options go to the stored session and are spread last,
  // so they can also replace the gated fetch.
  async function start({ initialUrl = '/unlock?target=/profile', biometrics: script = {}, ...session }: StartOptions = {}) {
    const gate = gatedFetch();
    const setup = await storedSession(server, { fetch: gate.fetch, ...session });
    const biometrics = new MemoryBiometrics();
    biometrics.canCheck = script.canCheck ?? true;
    biometrics.enrolled = script.enrolled ?? ['strong'];
    biometrics.answer = script.answer ?? true;
    const keys = new MemoryHardwareKeys();
    const view = renderRouter(
      appRoutes(setup.registry, {
        // Wraps the screen to pass in the in-memory devices. It is created once per start, so the
        // component keeps its identity and its state across renders.
        unlock: function Unlock() {
          return <UnlockScreen biometrics={biometrics} hardwareKeys={keys} />;
        },
      }),
      { initialUrl },
    );
    // userEvent waits between its steps by timer, which would never end with a stopped clock. It
    // therefore advances the fake clock itself, inside act because those timers may change React
    // state.
    const user = userEvent.setup({
      advanceTimers: (ms) => {
        act(() => {
          jest.advanceTimersByTime(ms);
        });
      },
    });
    // The waiting label is how the tests recognise a running check or prompt.
    const busy = () => screen.queryByLabelText('Bitte warten') !== null;
    // The availability check has answered once the screen has drawn with its result.
    await settle(() => screen.queryByText('App entsperren') !== null, 'the unlock screen');
    await idle();

    /** Types a PIN on the keyboard; resolves once its check has ended. */
    const enterPin = async (pin: string) => {
      // The count is taken before typing. Waiting only for "not busy" could succeed before the
      // check has even begun, so a new request must have been seen as well.
      const before = server.requests.length;
      // The digits are pressed in one act, so they arrive faster than the screen redraws, and none
      // of them may be lost.
      act(() => {
        for (const digit of pin) keys.press(digit);
      });
      act(() => {
        jest.advanceTimersByTime(100);
      });
      // This needs a request that reaches the test server. A test in which none arrives has to
      // type the digits itself and wait for something else.
      await settle(() => server.requests.length > before && !busy(), 'the PIN check to end');
    };
    // The target is encoded in the address, so it is decoded to compare with a plain path.
    const location = () => decodeURIComponent(view.getPathnameWithParams());
    return { ...setup, gate, biometrics, keys, view, user, busy, enterPin, location };
  }

  const shown = (text: string) => screen.queryByText(text) !== null;
  // The PINs in the order the server received them. A request without a PIN gives undefined, so it
  // would show up in a comparison too.
  const sentPins = () => server.requests.map((request) => (JSON.parse(request.body.toString()) as { pin?: string }).pin);

  afterEach(() => {
    // Whatever happened, no PIN or secret reached the log.
    const text = logs.messages.join('\n');
    const leaked = ['123456', '000000', '654321', STORED_PIN, 'identity-secret-xyz'].filter((secret) => text.includes(secret));
    // The error gives only the number of findings, because naming them would put the secrets into
    // the test output.
    if (leaked.length > 0) throw new Error(`A secret reached the log (${leaked.length} of them)`);
  });

  describe('unlocking with the PIN', () => {
    it('offers the reset only from the third wrong PIN on, keeps it, and lets the right PIN through to the target', async () => {
      const { enterPin, location } = await start();
      expect(screen.getByRole('header', { name: 'App entsperren' })).toBeOnTheScreen();
      expect(shown(PROMPT)).toBe(true);

      // Two refusals for two attempts: after these the reset hint must still be missing. The third
      // refusal is queued further down and brings it up.
      server.enqueue(refused(), refused());
      await enterPin('000000');
      await enterPin('000000');
      expect(shown(WRONG_PIN)).toBe(true);
      // The error takes the place of the prompt; the two are not shown together.
      expect(shown(PROMPT)).toBe(false);
      expect(shown(FORGOT)).toBe(false);
      expect(screen.getByLabelText('0 von 6 Ziffern eingegeben')).toBeOnTheScreen();

      // Queued answers are used in order: the third wrong PIN gets the refusal and the right one
      // the token.
      server.enqueue(refused(), accepted());
      await enterPin('000000');
      expect(shown(FORGOT)).toBe(true);
      // One button is the action in the title bar, which is there from the start; the second comes
      // with the hint.
      expect(screen.getAllByRole('button', { name: 'PIN zurücksetzen' })).toHaveLength(2);

      await enterPin('123456');
      await settle(() => shown('Bildschirm profile'), 'the target screen');
      expect(location()).toBe('/profile');
      expect(sentPins()).toEqual(['000000', '000000', '000000', '123456']);
    });

    // The boolean says whether three such failures bring up the reset hint. A 401 and an
    // unreadable token do; the lock-out, the server error and the answer without a token do not.
    // The lock-out has its own text, while a 503 and a missing token are both reported as no
    // connection.
    it.each<[string, () => void, string, boolean, SessionOptions['stored']?]>([
      ['a wrong PIN (401)', () => { server.setFallback(refused()); }, WRONG_PIN, true],
      ['the backend\'s lock-out (429)', () => { server.setFallback(jsonResponse(429, { detail: 'gesperrt' }, { 'Retry-After': '300' })); }, 'Zu viele Fehlversuche. Bitte versuchen Sie es in einigen Minuten erneut.', false],
      ['a server error', () => { server.setFallback({ status: 503 }); }, 'Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.', false],
      ['an answer without token', () => { server.setFallback(jsonResponse(200, {})); }, 'Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.', false],
      ['a token that cannot be read', () => { server.setFallback(jsonResponse(200, { token: 'kein-token' })); }, 'Ein unbekannter Fehler ist aufgetreten. Bitte versuchen Sie es erneut.', true],
    ])('after %s shows its message in red, empties the entry and counts it only when it is the patient\'s', async (_name, script, message, counted) => {
      const { enterPin, auth } = await start();
      // A fallback answers any number of requests, so the three attempts get the same answer even
      // if one of them is repeated.
      script();
      // Three is the number from which the hint appears, so fewer attempts would not show whether
      // a failure is counted.
      for (let attempt = 0; attempt < 3; attempt++) await enterPin('000000');
      expect(shown(message)).toBe(true);
      expect(screen.getByLabelText('0 von 6 Ziffern eingegeben')).toBeOnTheScreen();
      expect(shown(FORGOT)).toBe(counted);
      expect(auth.isUnlocked).toBe(false);
    });

    it('says there is no connection when the backend cannot be reached, without counting it', async () => {
      // The stored domain leads to a port with no server behind it. The test server therefore sees
      // no request, and enterPin would wait in vain, so the digits are typed here directly.
      const { keys, busy } = await start({ stored: { [SecureStoreKeys.domain]: 'http://127.0.0.1:1' } });
      for (let attempt = 0; attempt < 3; attempt++) {
        act(() => {
          for (const digit of '000000') keys.press(digit);
          jest.advanceTimersByTime(100);
        });
        // Waiting for the message as well as the end of the wait makes sure that the attempt has
        // failed before the next one starts.
        await settle(() => !busy() && shown('Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.'), 'the failed check');
      }
      expect(shown(FORGOT)).toBe(false);
    });

    it('keeps the message while the next PIN is typed and removes it when that PIN is complete', async () => {
      const { enterPin, keys, gate, busy } = await start();
      server.setFallback(refused());
      await enterPin('000000');

      // Five of six digits leave the PIN incomplete, so no check starts and the earlier message
      // has to stay.
      act(() => {
        for (const digit of '12345') keys.press(digit);
      });
      expect(shown(WRONG_PIN)).toBe(true);

      // The second check is held back because the message returns with its refusal; the moment
      // without a message could not be observed otherwise.
      gate.hold();
      act(() => {
        keys.press('6');
        jest.advanceTimersByTime(100);
      });
      await settle(() => gate.held === 1, 'the second check to be sent');
      expect(shown(WRONG_PIN)).toBe(false);
      expect(shown(PROMPT)).toBe(true);
      expect(busy()).toBe(true);

      // Once released, the request gets the same refusal from the fallback, so the message is
      // shown again.
      gate.release();
      await settle(() => !busy(), 'the second check to end');
      expect(shown(WRONG_PIN)).toBe(true);
    });

    // Without a target the patient ends up on the home tab.
    it('unlocks to the home tab when the unlock screen was opened without a target', async () => {
      const { enterPin, location } = await start({ initialUrl: '/unlock' });
      server.enqueue(accepted());
      await enterPin('123456');
      await settle(() => shown('Bildschirm home'), 'the home tab');
      expect(location()).toBe('/home');
    });

    it('while busy shows the progress indicator instead of the hint and ignores the fingerprint key', async () => {
      const { enterPin, keys, gate, busy, biometrics, user } = await start();
      server.setFallback(refused());
      // Three wrong PINs first bring up the hint, so that its disappearance during the next check
      // can be seen.
      for (let attempt = 0; attempt < 3; attempt++) await enterPin('000000');
      expect(shown(FORGOT)).toBe(true);

      gate.hold();
      act(() => {
        for (const digit of '654321') keys.press(digit);
        jest.advanceTimersByTime(100);
      });
      await settle(() => gate.held === 1, 'the check to be sent');
      expect(busy()).toBe(true);
      expect(shown(FORGOT)).toBe(false);
      // The key is still on the numpad during the check, but pressing it must not open a prompt.
      await user.press(screen.getByRole('button', { name: 'Fingerabdruck' }));
      expect(biometrics.prompts).toEqual([]);

      gate.release();
      await settle(() => !busy(), 'the check to end');
      // Three refused PINs and the one held back make 4; a further request would mean the
      // fingerprint key had started a check.
      expect(server.requests).toHaveLength(4);
    });

    // Runs with both answers, because a late success could unlock the app and move the patient to
    // the target, while a late refusal could disturb the screen they are on now.
    it.each([
      ['accepted', accepted],
      ['refused', refused],
    ])('does nothing more when the screen was left while the check ran (%s)', async (_name, answer) => {
      const { keys, gate, router, auth, location } = await start();
      // The gate has to be closed before the last digit, since that digit starts the check.
      gate.hold();
      act(() => {
        for (const digit of '123456') keys.press(digit);
        jest.advanceTimersByTime(100);
      });
      await settle(() => gate.held === 1, 'the check to be sent');
      act(() => {
        router.go('/about');
      });
      await settle(() => shown('Bildschirm about'), 'the other screen');

      // The held request has not reached the server yet, so its answer can still be queued before
      // the release.
      server.enqueue(answer());
      gate.release();
      await settle(() => server.requests.length === 1, 'the answer');
      // The server having received the request does not mean the app has handled the answer. This
      // gives a wrong reaction time to happen before the checks that nothing did.
      await idle();
      // Applies to the accepted token too: a check whose screen was left must not unlock the
      // session.
      expect(auth.isUnlocked).toBe(false);
      expect(location()).toBe('/about');
    });
  });

  describe('biometric unlock', () => {
    // The fingerprint key needs both strong biometrics and a stored PIN, because the PIN is what
    // gets sent after the prompt. Each further row takes away one condition; a failing
    // availability check counts as not available and must not break the screen.
    it.each<[string, boolean, StartOptions]>([
      ['strong biometrics and a stored PIN', true, {}],
      ['only weak biometrics', false, { biometrics: { enrolled: ['weak'] } }],
      ['no biometric hardware', false, { biometrics: { canCheck: false } }],
      ['a failing availability check', false, { biometrics: { enrolled: new Error('Keystore') } }],
      ['no stored PIN', false, { stored: { [SecureStoreKeys.pin]: null } }],
    ])('with %s the numpad shows a fingerprint key: %s', async (_name, expected, options) => {
      await start(options);
      expect(screen.queryByRole('button', { name: 'Fingerabdruck' }) !== null).toBe(expected);
      // The log tells only whether biometrics are available, not whether the key is shown. Without
      // a stored PIN, for example, it says true although the key is missing.
      expect(logs.messages).toContain(`Biometric available: ${String(options.biometrics?.enrolled === undefined && options.biometrics?.canCheck !== false)}`);
    });

    // Biometrics only release the PIN stored on the device; the server still checks it like a
    // typed one. That is why exactly one request with the stored PIN is expected.
    it('sends the stored PIN after the prompt recognised the patient', async () => {
      const { biometrics, user, location } = await start({ initialUrl: '/unlock?target=/survey' });
      server.enqueue(accepted());
      await user.press(screen.getByRole('button', { name: 'Fingerabdruck' }));
      await settle(() => shown('Bildschirm survey'), 'the target screen');
      expect(location()).toBe('/survey');
      expect(biometrics.prompts).toEqual([{ reason: 'Bitte authentifizieren Sie sich mit biometrischen Daten', cancelLabel: 'Abbrechen' }]);
      expect(sentPins()).toEqual([STORED_PIN]);
      expect(logs.messages).toContain('Biometric authentication result: true');
    });

    it('reports a cancelled prompt without a request and without counting it', async () => {
      const { user, busy } = await start({ biometrics: { answer: false } });
      // Three cancelled prompts would reach the limit for the reset hint if they were counted as
      // wrong PINs.
      for (let attempt = 0; attempt < 3; attempt++) {
        await user.press(screen.getByRole('button', { name: 'Fingerabdruck' }));
        await settle(() => !busy() && shown(BIOMETRIC_FAILED), 'the prompt to end');
      }
      expect(server.requests).toEqual([]);
      expect(shown(FORGOT)).toBe(false);
      // The numpad stays, so the patient can still type the PIN.
      expect(screen.getByRole('button', { name: '1' })).toBeOnTheScreen();
    });

    it('treats a stored PIN the backend refuses as a wrong PIN', async () => {
      const { user, busy } = await start();
      server.setFallback(refused());
      for (let attempt = 0; attempt < 3; attempt++) {
        await user.press(screen.getByRole('button', { name: 'Fingerabdruck' }));
        // Each attempt has to add exactly one request, so a refusal must not be repeated
        // automatically.
        await settle(() => server.requests.length === attempt + 1 && !busy(), 'the check to end');
      }
      expect(shown(WRONG_PIN)).toBe(true);
      // The three refusals count although no digit was typed, so the patient is offered the reset
      // as after typing errors.
      expect(shown(FORGOT)).toBe(true);
    });
  });

  describe('dialogs', () => {
    // Each tap is awaited before the next, so the screen handles them one after another.
    async function tapTitle(user: ReturnType<typeof userEvent.setup>, times: number) {
      for (let tap = 0; tap < times; tap++) await user.press(screen.getByText('App entsperren'));
    }

    it('opens the disconnect dialog on the seventh tap only; Escape and the keys do not reach behind it', async () => {
      const { user, keys } = await start();
      // Six taps must have no effect; the next one is the seventh and opens the dialog.
      await tapTitle(user, 6);
      expect(shown('Gerät trennen')).toBe(false);
      await tapTitle(user, 1);
      expect(screen.getByRole('header', { name: 'Gerät trennen' })).toBeOnTheScreen();

      // Escape must not close the dialog, and the digit must not get into the PIN entry behind it.
      act(() => {
        keys.press('Escape', null);
        keys.press('5');
      });
      expect(shown('Gerät trennen')).toBe(true);
      // Behind the modal dialog the screen is hidden from assistive technology.
      expect(screen.getByLabelText('0 von 6 Ziffern eingegeben', { includeHiddenElements: true })).toBeOnTheScreen();

      await user.press(screen.getByRole('button', { name: 'Abbrechen' }));
      expect(shown('Gerät trennen')).toBe(false);
      // The entry shows 1 digit and not 2, so the 5 pressed while the dialog was open was dropped
      // and not kept for later. It also shows that the keys work again after closing.
      act(() => {
        keys.press('5');
      });
      expect(screen.getByLabelText('1 von 6 Ziffern eingegeben')).toBeOnTheScreen();
    });

    it('disconnects the device without asking the backend', async () => {
      const { user, store, location } = await start();
      await tapTitle(user, 7);
      await user.press(screen.getByRole('button', { name: 'Ok' }));
      await settle(() => shown('Bildschirm scan'), 'the QR scan');
      expect(location()).toBe('/scan');
      // Only the device id survives the disconnect; the stored PIN and the identity are gone from
      // the store.
      expect([...store.values.keys()]).toEqual([SecureStoreKeys.deviceId]);
      expect(server.requests).toEqual([]);
    });

    it('shows the reset action\'s name as a tooltip on a long press, for a moment', async () => {
      const { user } = await start();
      // The bubble is hidden from assistive technology because its text repeats the button's name,
      // so the query has to include hidden elements.
      const tooltip = () => screen.queryByText('PIN zurücksetzen', { includeHiddenElements: true });
      expect(tooltip()).toBeNull();
      await user.longPress(screen.getByRole('button', { name: 'PIN zurücksetzen' }));
      expect(tooltip()).toBeOnTheScreen();
      // 1500 ms is the time a tooltip stays after a long press; the clock has to be moved by
      // exactly that much for it to close.
      act(() => {
        jest.advanceTimersByTime(1500);
      });
      expect(tooltip()).toBeNull();
      // A long press must not count as a press as well, which would open the reset dialog.
      expect(shown('Sie erhalten eine E-Mail mit Anweisungen, um Ihre PIN zurückzusetzen.')).toBe(false);
    });

    it('requests the reset e-mail and confirms it', async () => {
      const { user } = await start();
      await user.press(screen.getByRole('button', { name: 'PIN zurücksetzen' }));
      expect(shown('Sie erhalten eine E-Mail mit Anweisungen, um Ihre PIN zurückzusetzen.')).toBe(true);
      await user.press(screen.getByRole('button', { name: 'Abbrechen' }));
      expect(shown('Sie erhalten eine E-Mail mit Anweisungen, um Ihre PIN zurückzusetzen.')).toBe(false);
      // Cancelling the dialog sends nothing; only Ok may request the e-mail.
      expect(server.requests).toEqual([]);

      server.enqueue(jsonResponse(200, []));
      await user.press(screen.getByRole('button', { name: 'PIN zurücksetzen' }));
      // Ok is pressed twice in a row. The second press must not request another e-mail, so the
      // list of requests below holds a single entry.
      await user.press(screen.getByRole('button', { name: 'Ok' }));
      await user.press(screen.getByRole('button', { name: 'Ok' }));
      await settle(() => shown('Eine E-Mail mit Anweisungen zum zurücksetzen Ihrer PIN wurde angefordert.'), 'the confirmation');
      expect(server.requests.map((request) => request.url)).toEqual(['/api/pin/reset']);
      // The request identifies the device by the values from the stored session and does not
      // contain a PIN.
      expect(JSON.parse(server.requests[0]!.body.toString())).toEqual({ deviceId: 'device-42', id: '3f2504e0-4f89-41d3-9a0c-0305e82c3301', secret: 'identity-secret-xyz' });

      await user.press(screen.getByRole('button', { name: 'Ok' }));
      expect(shown('Eine E-Mail mit Anweisungen zum zurücksetzen Ihrer PIN wurde angefordert.')).toBe(false);
    });

    it('shows the wait on the dialog\'s Ok while the reset e-mail is requested', async () => {
      const { user, gate } = await start();
      server.enqueue(jsonResponse(200, []));
      await user.press(screen.getByRole('button', { name: 'PIN zurücksetzen' }));
      // The gate closes only after the dialog is open, so the request held is the one for the
      // e-mail.
      gate.hold();
      await user.press(screen.getByRole('button', { name: 'Ok' }));
      await settle(() => gate.held === 1, 'the request to be sent');
      expect(within(screen.getByRole('button', { name: 'Ok' })).getByRole('progressbar')).toBeOnTheScreen();
      gate.release();
      await settle(() => shown('Eine E-Mail mit Anweisungen zum zurücksetzen Ihrer PIN wurde angefordert.'), 'the confirmation');
      // The confirmation has an Ok button of its own, which must not take over the progress
      // indicator of the earlier one.
      expect(within(screen.getByRole('button', { name: 'Ok' })).queryByRole('progressbar')).toBeNull();
    });

    it('does not claim a failed reset request was sent', async () => {
      const { user } = await start();
      server.setFallback(jsonResponse(404, { detail: 'unbekannt' }));
      await user.press(screen.getByRole('button', { name: 'PIN zurücksetzen' }));
      await user.press(screen.getByRole('button', { name: 'Ok' }));
      const failed = 'Die E-Mail zum Zurücksetzen der PIN konnte nicht angefordert werden. Bitte versuchen Sie es erneut.';
      await settle(() => shown(failed), 'the failure');
      // Neither the confirmation nor the original question may remain, so the failure is the only
      // message the patient sees.
      expect(shown('Eine E-Mail mit Anweisungen zum zurücksetzen Ihrer PIN wurde angefordert.')).toBe(false);
      expect(shown('Sie erhalten eine E-Mail mit Anweisungen, um Ihre PIN zurückzusetzen.')).toBe(false);
      // The polite live region has a screen reader announce the failure without interrupting what
      // it is reading.
      expect(screen.getByText(failed)).toHaveProp('accessibilityLiveRegion', 'polite');
    });
  });
});
