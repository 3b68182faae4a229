/*
 * Drives the PIN change through a real router and an HTTP test server, from the "more" tab to the
 * change and back again. The shared start function signs a stored session in, clears the server's
 * record of that login and pushes the screen, so a test sees just the requests of the change. PINs
 * are typed through in-memory hardware keys, while fake timers carry the page moves. A test queues
 * the server's answer before typing the last PIN, because that entry sends the request. After each
 * test the captured log is searched for the PINs used.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { MemoryHardwareKeys } from '@/platform/hardware_keys/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { jsonResponse, useHttpTestServer } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { idle, settle, fakeTimersWithRealIo } from '@test/real_io';
import { appRoutes } from '@test/router_fixtures';
import { gatedFetch, STORED_PIN, storedSession, TEST_DEVICE_ID, type SessionOptions } from '@test/session_fixtures';
import { makeToken } from '@test/tokens';

import { ChangePinScreen } from './change_pin_screen';

describe('ChangePinScreen', () => {
  const server = useHttpTestServer();
  const logs = captureLogs();
  fakeTimersWithRealIo();

  const NEW_PIN = '222222';
  // The expiry is one hour ahead in whole seconds. The label goes into the token's subject, so the
  // login token and the one from the change can be told apart.
  const token = (label: string) => makeToken(Math.floor(Date.now() / 1000) + 3600, { sub: label });

  /** Signed in and unlocked on the "more" tab, with the change pushed above it. */
  async function start(options: SessionOptions = {}) {
    const gate = gatedFetch();
    const session = await storedSession(server, { fetch: gate.fetch, ...options });
    const login = token('login');
    // The answer must be queued before checkPin asks for it. The reset further down comes after
    // the login for the same reason in reverse: earlier, the login request would still be counted
    // among those of the change.
    server.enqueue(jsonResponse(200, { token: login }));
    await session.auth.checkPin(TEST_DEVICE_ID, STORED_PIN);
    session.auth.unlock();
    server.reset();

    const keys = new MemoryHardwareKeys();
    const view = renderRouter(
      appRoutes(session.registry, {
        'change-pin': function ChangePin() {
          return <ChangePinScreen hardwareKeys={keys} />;
        },
      }),
      { initialUrl: '/more' },
    );
    await settle(() => screen.queryByText('Bildschirm more') !== null, 'the more tab');
    // The starting value resolves to 'offen', so a test that expects undefined from closed() fails
    // unless the push has replaced it and its screen was left again.
    let closed: Promise<unknown> = Promise.resolve('offen');
    act(() => {
      closed = session.router.push('/change-pin');
    });
    await settle(() => screen.queryByRole('header', { name: 'PIN ändern' }) !== null, 'the PIN change');

    /** Types a PIN on the page in front and lets the move to the next page finish. */
    const enterPin = (pin: string) => {
      // Three separate acts, so that the state set by one step is committed before the clock moves
      // on. The last advance equals PAGE_ANIMATION_MS, the length of the slide; without it the
      // next PIN could be typed while the old page is still sliding out.
      act(() => {
        for (const digit of pin) keys.press(digit);
      });
      act(() => {
        jest.advanceTimersByTime(100);
      });
      act(() => {
        jest.advanceTimersByTime(300);
      });
    };
    const location = () => decodeURIComponent(view.getPathnameWithParams());
    return { ...session, gate, keys, login, enterPin, location, closed: () => closed };
  }

  // Gives the prompt of the page in front, or undefined while PinPage shows its progress indicator
  // in place of the entry.
  const prompt = () => screen.queryByText(/^(Geben Sie Ihre 6-stellige PIN ein|Geben Sie Ihre neue 6-stellige PIN ein|Neue PIN bestätigen)$/)?.props.children as string | undefined;
  const busy = () => screen.queryByLabelText('Bitte warten') !== null;

  afterEach(() => {
    const text = logs.messages.join('\n');
    const leaked = [STORED_PIN, NEW_PIN, '333333', 'identity-secret-xyz'].filter((secret) => text.includes(secret));
    // The error states how many secrets were found, not which, so the test output does not repeat
    // them.
    if (leaked.length > 0) throw new Error(`A secret reached the log (${leaked.length} of them)`);
  });

  it('asks for the three PINs, sends the change with the token and returns to where it was opened', async () => {
    const { enterPin, store, auth, login, location, closed } = await start();
    expect(prompt()).toBe('Geben Sie Ihre 6-stellige PIN ein');
    enterPin(STORED_PIN);
    expect(prompt()).toBe('Geben Sie Ihre neue 6-stellige PIN ein');
    enterPin(NEW_PIN);
    expect(prompt()).toBe('Neue PIN bestätigen');

    const fresh = token('changed');
    server.enqueue(jsonResponse(200, { token: fresh }));
    enterPin(NEW_PIN);
    await settle(() => screen.queryByText('Bildschirm more') !== null, 'the way back');
    await expect(closed()).resolves.toBeUndefined();

    // The body is compared as text, which pins the field names, their order and the absence of
    // further fields. One entry in the list also proves that the change was sent once.
    expect(server.requests.map((request) => [request.url, request.headers.authorization, request.body.toString()])).toEqual([
      ['/api/pin/change', `Bearer ${login}`, `{"currentPin":"${STORED_PIN}","newPin":"${NEW_PIN}"}`],
    ]);
    expect(store.values.get(SecureStoreKeys.pin)).toBe(NEW_PIN);
    expect(auth.jwt?.token).toBe(fresh);
    expect(location()).toBe('/more');
  });

  it('shows only the progress indicator on the last page while the change runs', async () => {
    const { enterPin, gate } = await start();
    enterPin(STORED_PIN);
    enterPin(NEW_PIN);
    // Held before the last PIN is typed, so the request stays unanswered and onComplete stays
    // pending. That keeps PinPage busy for as long as the checks below need.
    gate.hold();
    server.enqueue(jsonResponse(200, { token: token('changed') }));
    enterPin(NEW_PIN);
    await settle(() => gate.held === 1, 'the change to be sent');
    expect(busy()).toBe(true);
    expect(prompt()).toBeUndefined();
    expect(screen.queryByRole('button', { name: '1' })).toBeNull();
    gate.release();
    await settle(() => screen.queryByText('Bildschirm more') !== null, 'the way back');
  });

  it('goes back to page 1 without sending anything when the repeated PIN differs, and wants all three again', async () => {
    const { enterPin } = await start();
    enterPin(STORED_PIN);
    enterPin(NEW_PIN);
    // Differs from the new PIN, so handleConfirmation shows the error and returns before it
    // reaches auth.changePin.
    enterPin('333333');
    await idle();
    expect(server.requests).toEqual([]);
    expect(screen.getByText('Die PINs stimmen nicht überein. Bitte bestätigen Sie Ihre neue PIN korrekt.')).toBeOnTheScreen();
    expect(prompt()).toBe('Geben Sie Ihre 6-stellige PIN ein');
    expect(screen.getByLabelText('0 von 6 Ziffern eingegeben')).toBeOnTheScreen();

    // The failed attempt raised the round, which remounts the pages under a new key. Digits left
    // over from the first attempt would show up here as a count other than 0.
    enterPin(STORED_PIN);
    expect(prompt()).toBe('Geben Sie Ihre neue 6-stellige PIN ein');
    expect(screen.getByLabelText('0 von 6 Ziffern eingegeben')).toBeOnTheScreen();
    enterPin(NEW_PIN);
    expect(screen.getByLabelText('0 von 6 Ziffern eingegeben')).toBeOnTheScreen();
    server.enqueue(jsonResponse(200, { token: token('changed') }));
    enterPin(NEW_PIN);
    await settle(() => screen.queryByText('Bildschirm more') !== null, 'the way back');
  });

  it.each<[string, () => void, string, SessionOptions['stored']?]>([
    ['a refusal with the backend\'s reason', () => { server.enqueue(jsonResponse(422, { detail: 'Die aktuelle PIN ist nicht korrekt.' })); }, 'Die aktuelle PIN ist nicht korrekt.'],
    ['a refusal without a reason', () => { server.enqueue(jsonResponse(422, { title: 'Unprocessable' })); }, 'Die PIN konnte nicht geändert werden. Bitte versuchen Sie es später erneut.'],
    ['a wrong current PIN (401)', () => { server.enqueue(jsonResponse(401, { detail: 'x' })); }, 'Falsche PIN. Versuchen Sie es bitte erneut.'],
    ['the backend\'s lock-out (429)', () => { server.setFallback(jsonResponse(429, { detail: 'x' })); }, 'Zu viele Fehlversuche. Bitte versuchen Sie es in einigen Minuten erneut.'],
    ['a server error', () => { server.setFallback({ status: 500 }); }, 'Die PIN konnte nicht geändert werden. Bitte versuchen Sie es später erneut.'],
    ['a token that cannot be read', () => { server.enqueue(jsonResponse(200, { token: 'kein-token' })); }, 'Die PIN konnte nicht geändert werden. Bitte versuchen Sie es später erneut.'],
  ])('after %s starts again on page 1 with the message in red', async (_name, script, message) => {
    const { enterPin, location, keys } = await start();
    enterPin(STORED_PIN);
    enterPin(NEW_PIN);
    // Runs this late because start() lets the login take a queued answer and then resets the
    // server; an answer prepared earlier would be used up or lost.
    script();
    enterPin(NEW_PIN);
    await settle(() => screen.queryByText(message) !== null, 'the message');
    expect(screen.getByText(message)).toHaveProp('accessibilityLiveRegion', 'polite');
    expect(prompt()).toBe('Geben Sie Ihre 6-stellige PIN ein');
    expect(busy()).toBe(false);
    expect(location()).toBe('/change-pin');

    // The message stays while the patient types again.
    act(() => {
      // Three digits of six leave the entry incomplete, so no page move is started and the message
      // can be checked in the middle of typing.
      for (const digit of '111') keys.press(digit);
    });
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it('says there is no connection when the backend cannot be reached', async () => {
    const { enterPin, adapter } = await start();
    enterPin(STORED_PIN);
    enterPin(NEW_PIN);
    // Nothing listens on port 1: the request never gets an answer.
    adapter.setBaseUrl('http://127.0.0.1:1');
    // The refused connection makes fetch reject with a TypeError instead of an API error, and
    // changeFailureMessage turns that into the connection text rather than the general one.
    enterPin(NEW_PIN);
    await settle(() => screen.queryByText('Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.') !== null, 'the message');
    expect(prompt()).toBe('Geben Sie Ihre 6-stellige PIN ein');
  });

  it('signs the patient out when the answer carries no token', async () => {
    const { enterPin, location, store } = await start();
    enterPin(STORED_PIN);
    enterPin(NEW_PIN);
    // A success without a token does not throw, so no message is shown. The session has lost its
    // identity by then, the screen skips its own pop, and the router shows the scan.
    server.enqueue(jsonResponse(200, {}));
    enterPin(NEW_PIN);
    await settle(() => screen.queryByText('Bildschirm scan') !== null, 'the QR scan');
    expect(location()).toBe('/scan');
    // Signing out removes the stored PIN along with the rest; the device id is the one entry that
    // survives.
    expect([...store.values.keys()]).toEqual([SecureStoreKeys.deviceId]);
  });

  it('leaves with the back control without sending anything', async () => {
    const { enterPin, closed } = await start();
    enterPin(STORED_PIN);
    // The current PIN has been entered but is held in a ref alone; nothing goes out before the
    // third entry, so leaving here sends no request.
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    await settle(() => screen.queryByText('Bildschirm more') !== null, 'the way back');
    await expect(closed()).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
  });
});
