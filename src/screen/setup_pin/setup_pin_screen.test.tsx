/*
 * Runs the PIN setup screen in a router against a test HTTP server and checks where each outcome
 * leaves the patient. `start` fills the shared register state for a mode and pushes the screen on
 * top of the scan; `typePin` then enters a PIN through the digit buttons. Mode and server answer
 * together decide the path: into the app, back to page 1, to an emptied page 2, to a dialog or to
 * another screen. Timers are fake but the HTTP traffic is real, so entry and animation are
 * advanced by hand while answers are awaited.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { DateTime } from '@/api/client/runtime/date_time';
import { COMPLETION_DELAY_MS } from '@/components/pin_input_widget';
import { IdentitySettings } from '@/model/identity_settings';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { jsonResponse, useHttpTestServer, type ScriptedResponse } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { DEVICE_ID, IDENTITY_ID, SECRET, onboardingRoutes, onboardingSetup } from '@test/onboarding_fixtures';
import { makeToken } from '@test/tokens';

import { PAGE_ANIMATION_MS, SetupPinScreen } from './setup_pin_screen';

const MISMATCH = 'Die PINs stimmen nicht überein. Bitte bestätigen Sie Ihre neue PIN korrekt.';
const UNKNOWN = 'Ein unbekannter Fehler ist aufgetreten. Bitte versuchen Sie es erneut.';
/**
 * Seconds since the epoch, one hour ahead of the moment this module loads.
 */
const token = makeToken(Math.floor(Date.now() / 1000) + 3600);

describe('SetupPinScreen', () => {
  const server = useHttpTestServer();
  const logs = captureLogs();

  beforeEach(() => {
    // Real HTTP needs Node's own event loop; the app's timers are fake.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // 'register' has identity and patient, 'reset' identity and reset token, 'no patient' the
  // identity alone, and 'empty' none of them.
  type Mode = 'register' | 'reset' | 'empty' | 'no patient';

  async function start(mode: Mode) {
    const setup = await onboardingSetup(mode === 'reset' ? { domain: server.baseUrl } : undefined);
    const identity = IdentitySettings.fromJson({ url: server.baseUrl, id: IDENTITY_ID, secret: SECRET });
    if (mode !== 'empty') setup.registerState.setIdentity(identity);
    if (mode === 'register') {
      setup.registerState.setPatient({ firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: DateTime.localDay(1980, 5, 17), healthInsurance: '' });
    }
    if (mode === 'reset') setup.registerState.setResetToken('token-abc');
    // Starting on the scan and pushing from there leaves a screen underneath, which the test that
    // goes back during the wait depends on.
    const view = renderRouter(onboardingRoutes(setup.registry, { 'setup-pin': SetupPinScreen }), { initialUrl: '/scan' });
    await screen.findByText('Bildschirm scan');
    act(() => { void setup.router.push('/setup-pin'); });
    await screen.findByText('PIN festlegen');
    return { ...setup, view };
  }

  function advance(ms: number) {
    act(() => { jest.advanceTimersByTime(ms); });
  }

  // The first advance lets the entry report its PIN, which starts the move to page 2. The second
  // finishes that move, so page 1 drops its digit pad before the next entry. After a second PIN
  // there is no such move to finish.
  function typePin(digits: string) {
    for (const digit of digits) fireEvent.press(screen.getByRole('button', { name: digit }));
    advance(COMPLETION_DELAY_MS);
    advance(PAGE_ANIMATION_MS);
  }

  // Reads the first request only, and throws if nothing was sent.
  const sentBody = () => JSON.parse(server.requests[0]!.body.toString('utf8')) as Record<string, unknown>;

  it('asks again on page 1 when the two PINs differ, and sends nothing', async () => {
    await start('register');
    typePin('123456');
    expect(screen.getByText('Neue PIN bestätigen')).toBeOnTheScreen();
    typePin('654321');
    expect(screen.getByText(MISMATCH)).toBeOnTheScreen();
    expect(screen.getByText('PIN festlegen')).toBeOnTheScreen();
    // The mismatch raises both entry keys, so page 1 mounts a new, empty entry instead of keeping
    // the six digits typed before.
    expect(screen.getByLabelText('0 von 6 Ziffern eingegeben')).toBeOnTheScreen();
    expect(server.requests).toEqual([]);

    // The message stays while the patient types again.
    for (const digit of '111') fireEvent.press(screen.getByRole('button', { name: digit }));
    // Typing does not touch the message; it is emptied only when two matching PINs are submitted.
    expect(screen.getByText(MISMATCH)).toBeOnTheScreen();
  });

  it('registers the device with the form\'s data and enters the app', async () => {
    server.enqueue(jsonResponse(200, { token }));
    const { store, auth, registerState, view } = await start('register');
    typePin('123456');
    typePin('123456');
    // No waiting is needed here: `submit` turns on the busy state before its first await, so the
    // progress view has already replaced the digit pad.
    expect(screen.getByLabelText('Die PIN wird gespeichert')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '1' })).not.toBeOnTheScreen();

    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/home');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/identity/register']);
    // A partial match, so further fields in the body do not matter. The birthday is a local day
    // sent without a zone; a conversion to UTC could shift it to the neighbouring date.
    expect(sentBody()).toMatchObject({
      deviceId: DEVICE_ID,
      id: IDENTITY_ID,
      secret: SECRET,
      pin: '123456',
      patient: { firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: '1980-05-17T00:00:00.000' },
    });
    expect(auth.isUnlocked).toBe(true);
    expect(store.values.get(SecureStoreKeys.identityId)).toBe(IDENTITY_ID);
    expect(store.values.get(SecureStoreKeys.pin)).toBe('123456');
    // The onboarding state is cleared only after success; a failed attempt still needs it for the
    // next try.
    expect(registerState.identity).toBeNull();
    expect(logs.messages.join('\n')).not.toContain('123456');
  });

  it('enters the app when the registration succeeds after the patient went back from the wait', async () => {
    let answer: (response: ScriptedResponse) => void = () => undefined;
    // The answer is held back until the test calls `answer`, which keeps the screen in its wait.
    server.enqueue(() => new Promise<ScriptedResponse>((resolve) => { answer = resolve; }));
    const { auth, router, view } = await start('register');
    typePin('123456');
    typePin('123456');
    // The request has to be on its way before going back, otherwise this would not test an answer
    // that arrives after the screen is gone.
    await act(() => server.waitForRequests(1));
    act(() => { router.pop(); });
    expect(await screen.findByText('Bildschirm scan')).toBeOnTheScreen();

    // Success navigates even though the screen is unmounted; only the failure path stops when it
    // is no longer shown.
    act(() => { answer(jsonResponse(200, { token })); });
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/home');
    expect(auth.isUnlocked).toBe(true);
  });

  it('resets the PIN with the token and enters the app', async () => {
    server.enqueue(jsonResponse(200, { token }));
    const { store, view } = await start('reset');
    typePin('246810');
    typePin('246810');
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/home');
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/pin/reset/token-abc']);
    // An exact match: the reset token travels in the path and must not appear in the body.
    expect(sentBody()).toEqual({ deviceId: DEVICE_ID, id: IDENTITY_ID, pin: '246810', secret: SECRET });
    expect(store.values.get(SecureStoreKeys.pin)).toBe('246810');
  });

  // Each row ends in a full restart with both entries emptied. Only 409 has a text of its own; the
  // others share the unknown-error message, and the server's `detail` is not shown.
  it.each<[string, Mode, ScriptedResponse, string]>([
    ['the device belongs to another account', 'register', jsonResponse(409, { detail: 'Konflikt' }), 'Ihr Gerät ist schon für einen anderen Account registriert.'],
    ['the server fails', 'register', jsonResponse(500, {}), UNKNOWN],
    ['the answer holds no token', 'register', jsonResponse(200, {}), UNKNOWN],
    ['the reset fails otherwise', 'reset', jsonResponse(400, { detail: 'Fehler' }), UNKNOWN],
  ])('when %s starts again on page 1 with a message', async (_name, mode, answer, message) => {
    server.setFallback(answer);
    const { auth } = await start(mode);
    typePin('123456');
    typePin('123456');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('PIN festlegen')).toBeOnTheScreen();
    expect(screen.getByLabelText('0 von 6 Ziffern eingegeben')).toBeOnTheScreen();
    expect(auth.isUnlocked).toBe(false);
  });

  // With neither token nor patient the submit throws before any request. Its fixed message is one
  // of those that may be logged in full, hence the exact log line.
  it('starts again on page 1 without patient or token', async () => {
    await start('no patient');
    typePin('123456');
    typePin('123456');
    expect(await screen.findByText(UNKNOWN)).toBeOnTheScreen();
    expect(logs.messages).toContain('An unknown error occurred, trying to set pin: Error: Invalid setup pin state');
    expect(server.requests).toEqual([]);
  });

  // A 404 renews only the second entry, so the first PIN is kept and page 2 stays. The mode
  // decides the way on: a refused link leads to '/unlock', a refused code to '/scan'.
  it.each<[Mode, string, string, string]>([
    ['reset', 'Dieser Link wurde bereits verwendet oder ist ungültig. Bitte fordern Sie einen neuen an.', 'App entsperren', '/unlock'],
    ['register', 'Dieser QR-Code ist ungültig.', 'QR-Code scannen', '/scan'],
  ])('in %s mode, answered 404, empties page 2, says why and offers the way on', async (mode, message, action, location) => {
    server.setFallback(jsonResponse(404, {}));
    const { view } = await start(mode);
    typePin('123456');
    typePin('123456');
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Neue PIN bestätigen')).toBeOnTheScreen();
    expect(screen.getByLabelText('0 von 6 Ziffern eingegeben')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: action }));
    await screen.findByText(`Bildschirm ${location.slice(1)}`);
    expect(view.getPathname()).toBe(location);
  });

  // A 410 opens the dialog without ending the busy state, so no digit pad returns behind it and
  // closing the dialog is what leads on.
  it('shows the expired-token dialog and then leads to the unlock screen', async () => {
    server.setFallback(jsonResponse(410, { detail: 'abgelaufen' }));
    const { view } = await start('reset');
    typePin('123456');
    typePin('123456');
    expect(await screen.findByText('Ihr PIN Rücksetzungstoken ist abgelaufen. Bitte fordern Sie einen neuen an.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/unlock');
  });

  // The missing identity is noticed only on submit, so both PINs have to be entered before the
  // redirect happens.
  it('goes to the QR scan after both entries when no code was scanned', async () => {
    const { view } = await start('empty');
    typePin('123456');
    typePin('123456');
    expect(await screen.findByText('Bildschirm scan')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/scan');
    expect(logs.messages).toContain('Register state does not contain Identity, redirect to /scan');
  });
});
