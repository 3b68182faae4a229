/*
 * Runs the profile routes in a real router against a scripted HTTP server and checks both what the
 * patient sees and what was sent. The start helper queues the answer to the first profile load,
 * builds a session and renders at /profile; each test then queues further answers just before the
 * step that needs them. Answers are used up in order, so the order of enqueue calls has to match
 * the order of requests. The groups cover the profile rows, the name and insurance forms, the
 * e-mail form and the device disconnect.
 */
import { userEvent } from '@testing-library/react-native';
import { act, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appSession, useFakeTimersWithRealIo } from '@test/app_session';
import { HttpTestServer, jsonResponse, type RecordedRequest, type ScriptedResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';
import { makeToken } from '@test/tokens';

import EmailRoute from '@/app/profile/email';
import ProfileRoute from '@/app/profile/index';
import InsuranceRoute from '@/app/profile/insurance';
import NameRoute from '@/app/profile/name';
import { useAppRouter } from '@/router';

const server = new HttpTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  // One server serves the whole file, so queued answers and recorded requests of the previous test
  // have to go first.
  server.reset();
  useFakeTimersWithRealIo();
});

/**
 * The row texts expected below derive from this record; the birthday 1950-03-07, for instance, is
 * shown as 7.03.1950, with the day unpadded and the month padded.
 */
const patient = {
  id: '6f1c1f0e-1d2b-4c55-9a8e-0d3a8e3c2b11',
  firstname: 'Erika',
  lastname: 'Müller',
  email: 'erika@example.de',
  healthInsurance: 'AOK Nordost',
  birthday: '1950-03-07T00:00:00',
};

/** The PIN confirmation as a fixture: it hands back a PIN, or nothing. */
function EnterPinFixture() {
  // The first button pops with a PIN of six digits, the second with nothing, which covers both
  // results askForPin has to tell apart.
  const router = useAppRouter();
  return (
    <>
      <Text accessibilityRole="button" onPress={() => { router.pop('654321'); }}>PIN bestätigen</Text>
      <Text accessibilityRole="button" onPress={() => { router.pop(); }}>Ohne PIN zurück</Text>
    </>
  );
}

async function start(options: { baseUrl?: string; first?: ScriptedResponse } = {}) {
  // Queued before rendering, because the profile loads as soon as the route is shown.
  if (options.first !== undefined) server.enqueue(options.first);
  else server.enqueue(jsonResponse(200, patient));
  // Another base URL leads the app past the test server; the answer queued above then simply stays
  // unused.
  const session = await appSession({ baseUrl: options.baseUrl ?? server.baseUrl });
  const view = renderRouter(
    appRoutes(session.registry, {
      profile: ProfileRoute,
      'profile/name': NameRoute,
      'profile/insurance': InsuranceRoute,
      'profile/email': EmailRoute,
      'enter-pin': EnterPinFixture,
    }),
    { initialUrl: '/profile' },
  );
  // The user-event library waits between its steps on timers. Those are faked here, so it has to
  // move them forward itself or a press would never finish.
  const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
  return { ...session, view, user };
}

/** Waits for the profile row titled `title` to show `value` (its name is its title). */
async function findRow(title: string, value: string) {
  // Looks for the value inside the row, so the same text elsewhere on the screen cannot satisfy
  // it.
  await waitFor(() => {
    expect(within(screen.getByRole('button', { name: title })).getByText(value)).toBeOnTheScreen();
  });
  // Queried again after the wait, so that the caller presses the row as it is now rendered.
  return screen.getByRole('button', { name: title });
}

/**
 * The URL must match exactly.
 */
const requests = (method: string, path: string): RecordedRequest[] => server.requests.filter((r) => r.method === method && r.url === path);
/**
 * A request that was never sent gives null, so a test fails on the comparison with a readable
 * difference and not on a parse error.
 */
const bodyOf = (request: RecordedRequest | undefined): unknown => JSON.parse(request?.body.toString('utf8') ?? 'null');

describe('profile screen', () => {
  // Each case lists the values that must be visible; the changed fields are overlaid on the full
  // patient. A field set to undefined is dropped when the record is written as JSON, so it is
  // absent from the answer.
  it.each([
    ['all values', {}, ['Erika Müller', 'AOK Nordost', 'erika@example.de', '7.03.1950']],
    ['an empty insurance', { healthInsurance: '' }, ['Erika Müller', 'erika@example.de', '7.03.1950']],
    ['no insurance, e-mail or birthday', { healthInsurance: undefined, email: undefined, birthday: undefined }, ['Erika Müller']],
  ])('with %s shows the four rows, a value line only for what is there', async (_name, change, values) => {
    await start({ first: jsonResponse(200, { ...patient, ...change }) });
    await findRow('Name', 'Erika Müller');
    for (const title of ['Name', 'Krankenkasse', 'E-Mail-Adresse']) expect(screen.getByRole('button', { name: title })).toBeOnTheScreen();
    // Looked up as text and not as a button: the birthday has no form to open.
    expect(screen.getByText('Geburtstag')).toBeOnTheScreen();
    // Keeps those of the four known values that are on the screen. Comparing that list with the
    // expected one proves both that the right values are there and that the others are not.
    const shown = ['Erika Müller', 'AOK Nordost', 'erika@example.de', '7.03.1950'].filter((value) => screen.queryByText(value) !== null);
    expect(shown).toEqual(values);
  });

  it.each([
    ['a server error', { status: 500 }, 'Das hat nicht geklappt (Fehler 500). Bitte versuchen Sie es erneut.'],
    ['a mapped error with its detail', jsonResponse(404, { detail: 'Kein Patient zu diesem Gerät.' }), 'Kein Patient zu diesem Gerät.'],
    ['an empty answer', { status: 204 }, 'Ungültige Profilantwort'],
  ])('shows %s in German with a retry that loads again', async (_name, failure, message) => {
    // Set as the fallback as well as the first answer, so the outcome does not depend on how often
    // the app asks before it gives up.
    server.setFallback(failure);
    const { user } = await start({ first: failure });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(screen.getByText('Fehler beim Laden des Profils')).toBeOnTheScreen();
    // The technical error text must not leak into the German message.
    expect(screen.queryByText(/ApiException|API Error/)).not.toBeOnTheScreen();
    // Removes the failing fallback before the good answer is queued; the other way round, the
    // reset could take the new answer with it.
    server.reset();
    server.enqueue(jsonResponse(200, patient));
    await user.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await findRow('Name', 'Erika Müller');
  });

  it('without a connection says so', async () => {
    // Nothing is expected to listen at this address, so the request fails without any HTTP status.
    await start({ baseUrl: 'http://127.0.0.1:9' });
    expect(await screen.findByText('Keine Verbindung zum Server. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
  });
});

describe('name and insurance forms', () => {
  // Opens a form the way a patient does, through its row, so the patient record is handed over by
  // the real navigation.
  async function openForm(title: string, value: string) {
    const session = await start();
    await session.user.press(await findRow(title, value));
    return session;
  }

  it('enables "Speichern" only after an edit, also when the edit is undone; shows the saved patient at once', async () => {
    const { user } = await openForm('Name', 'Erika Müller');
    const save = await screen.findByRole('button', { name: 'Speichern' });
    expect(save).toBeDisabled();
    const first = screen.getByLabelText('Vorname');
    await user.type(first, 'x');
    // Restores the original text. The button stays enabled all the same, because the form
    // remembers that an edit happened and does not compare values.
    await user.type(first, '{Backspace}');
    expect(save).toBeEnabled();
    await user.clear(first);
    await user.type(first, 'Erna');
    // Does nothing until the server runs the handler queued below, which puts the real resolver in
    // its place.
    let answer: (response: ScriptedResponse) => void = () => undefined;
    // Holds the save open, so that the second press falls into the time while the first request is
    // running.
    server.enqueue(() => new Promise<ScriptedResponse>((resolve) => { answer = resolve; }));
    await user.press(save);
    await user.press(screen.getByRole('button', { name: 'Speichern' }));
    // The first request is the profile load and the second the save. Only after this does answer
    // have a request to complete.
    await server.waitForRequests(2);
    answer(jsonResponse(200, { ...patient, firstname: 'Erna' }));
    await findRow('Name', 'Erna Müller');
    // Two presses, one request.
    expect(requests('PUT', '/api/profile')).toHaveLength(1);
    // The insurance was not edited in this form and still has to be in the body.
    expect(bodyOf(requests('PUT', '/api/profile')[0])).toEqual({ firstname: 'Erna', lastname: 'Müller', healthInsurance: 'AOK Nordost' });
    // Still only the load from the start: the new name came from the answer to the save, handed
    // back by the form, and not from a second load.
    expect(requests('GET', '/api/patients/me')).toHaveLength(1);
  });

  it('an empty first name asks for one and sends nothing', async () => {
    const { user } = await openForm('Name', 'Erika Müller');
    await user.clear(await screen.findByLabelText('Vorname'));
    await user.press(screen.getByRole('button', { name: 'Speichern' }));
    expect(screen.getByText('Bitte geben Sie Ihren Vornamen ein.')).toBeOnTheScreen();
    // The check runs before the request, so an invalid form leaves no trace at the server.
    expect(requests('PUT', '/api/profile')).toHaveLength(0);
  });

  it('a failed save keeps the typed text and says why in German', async () => {
    const { user } = await openForm('Name', 'Erika Müller');
    await user.type(await screen.findByLabelText('Nachname'), '-Schulz');
    // The detail of a refused save is what the patient reads, so the text expected below is the
    // same as here.
    server.enqueue(jsonResponse(422, { detail: 'Der Name ist zu lang.' }));
    await user.press(screen.getByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Der Name ist zu lang.')).toBeOnTheScreen();
    expect(screen.getByLabelText('Nachname')).toHaveDisplayValue('Müller-Schulz');
    // The button has to come back after the failure, or the corrected name could not be sent.
    expect(screen.getByRole('button', { name: 'Speichern' })).toBeEnabled();
  });

  it('going back without saving leaves the profile as it was', async () => {
    const { user } = await openForm('Name', 'Erika Müller');
    await user.type(await screen.findByLabelText('Vorname'), 'xyz');
    await user.press(screen.getByRole('button', { name: 'Zurück' }));
    // Typed text lives in the form alone and goes away with it.
    expect(await findRow('Name', 'Erika Müller')).toBeOnTheScreen();
    expect(requests('PUT', '/api/profile')).toHaveLength(0);
  });

  // The two cases sit on either side of the limit: 126 letters plus two units for the emoji give
  // 128 and one request, 127 plus two give 129 and one message.
  it.each([
    ['128 units (an emoji counts two)', `${'a'.repeat(126)}😀`, 1, 0],
    ['129 units', `${'a'.repeat(127)}😀`, 0, 1],
  ])('insurance of %s', async (_name, text, puts, messages) => {
    const { user } = await openForm('Krankenkasse', 'AOK Nordost');
    const field = await screen.findByLabelText('Krankenkasse');
    await user.clear(field);
    await user.paste(field, text);
    // In the 129 case no request is sent and this answer stays in the queue until the next reset.
    server.enqueue(jsonResponse(200, { ...patient, healthInsurance: text }));
    await user.press(screen.getByRole('button', { name: 'Speichern' }));
    // Waits for either result, a request or a message, without saying which. The two lines after
    // it then tell the cases apart, and a wrong result fails there at once instead of running into
    // a timeout.
    await waitFor(() => { expect(requests('PUT', '/api/profile').length + screen.queryAllByText('Maximal 128 Zeichen erlaubt.').length).toBe(1); });
    expect(requests('PUT', '/api/profile')).toHaveLength(puts);
    expect(screen.queryAllByText('Maximal 128 Zeichen erlaubt.')).toHaveLength(messages);
  });

  it('a cleared insurance sends the names only', async () => {
    const { user } = await openForm('Krankenkasse', 'AOK Nordost');
    await user.clear(await screen.findByLabelText('Krankenkasse'));
    server.enqueue(jsonResponse(200, { ...patient, healthInsurance: undefined }));
    await user.press(screen.getByRole('button', { name: 'Speichern' }));
    await findRow('Name', 'Erika Müller');
    expect(screen.queryByText('AOK Nordost')).not.toBeOnTheScreen();
    // The form passes an empty string for the insurance, yet the body that arrives must have no
    // such key at all.
    expect(bodyOf(requests('PUT', '/api/profile')[0])).toEqual({ firstname: 'Erika', lastname: 'Müller' });
  });
});

describe('e-mail form', () => {
  async function openEmail() {
    const session = await start();
    await session.user.press(await findRow('E-Mail-Adresse', 'erika@example.de'));
    // The profile row and the form's title share their wording; waiting for the header role makes
    // sure the form is the screen in front.
    await screen.findByRole('header', { name: 'E-Mail-Adresse' });
    return session;
  }

  it('enables "Speichern" only with an edited address and a PIN; back from the PIN screen leaves the PIN empty', async () => {
    const { user } = await openEmail();
    const save = screen.getByRole('button', { name: 'Speichern' });
    await user.press(screen.getByRole('button', { name: 'PIN' }));
    // Comes back without a result, so askForPin must leave the field empty.
    await user.press(await screen.findByRole('button', { name: 'Ohne PIN zurück' }));
    await screen.findByRole('header', { name: 'E-Mail-Adresse' });
    expect(screen.queryByText('••••••')).not.toBeOnTheScreen();
    await user.type(screen.getByLabelText('E-Mail-Adresse'), 'x');
    // The address has been edited but there is no PIN yet, and the button needs both.
    expect(save).toBeDisabled();
    await user.press(screen.getByRole('button', { name: 'PIN' }));
    await user.press(await screen.findByRole('button', { name: 'PIN bestätigen' }));
    await screen.findByRole('header', { name: 'E-Mail-Adresse' });
    // Six dots for the six digits of the fixture's PIN; the digits themselves must not appear,
    // which the next check covers.
    expect(screen.getByText('••••••')).toBeOnTheScreen();
    expect(screen.queryByText(/654321/)).not.toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Speichern' })).toBeEnabled();
  });

  it('sends address and PIN, confirms that an e-mail was sent, and goes back to the unchanged profile', async () => {
    const { user, view } = await openEmail();
    const field = screen.getByLabelText('E-Mail-Adresse');
    await user.clear(field);
    await user.type(field, 'erika.neu@example.de');
    await user.press(screen.getByRole('button', { name: 'PIN' }));
    await user.press(await screen.findByRole('button', { name: 'PIN bestätigen' }));
    // An empty answer is enough, because the form reads nothing from it.
    server.enqueue({ status: 204 });
    await user.press(await screen.findByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Sie haben eine E-Mail zur Bestätigung Ihrer neuen E-Mail-Adresse erhalten. Bitte folgen Sie den Anweisungen.')).toBeOnTheScreen();
    expect(bodyOf(requests('POST', '/api/profile/email')[0])).toEqual({ email: 'erika.neu@example.de', pin: '654321' });
    await user.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => { expect(view.getPathname()).toBe('/profile'); });
    // Closing the dialog hands back no patient, so the row keeps the old address until the change
    // is confirmed.
    await findRow('E-Mail-Adresse', 'erika@example.de');
  });

  it('a refused PIN shows the backend\'s explanation and keeps the form', async () => {
    const { user } = await openEmail();
    await user.type(screen.getByLabelText('E-Mail-Adresse'), 'x');
    await user.press(screen.getByRole('button', { name: 'PIN' }));
    await user.press(await screen.findByRole('button', { name: 'PIN bestätigen' }));
    // The explanation in the body has to reach the patient even with status 401, which here is
    // about the PIN just entered.
    server.enqueue(jsonResponse(401, { detail: 'Die PIN ist nicht korrekt.' }));
    await user.press(await screen.findByRole('button', { name: 'Speichern' }));
    expect(await screen.findByText('Die PIN ist nicht korrekt.')).toBeOnTheScreen();
    // The typed x is appended to the address the form started with and survives the failure.
    expect(screen.getByLabelText('E-Mail-Adresse')).toHaveDisplayValue('erika@example.dex');
  });
});

describe('device disconnect', () => {
  // Now in whole seconds plus 3600, so one hour ahead: 1700000000500 milliseconds become
  // 1700000000 and then 1700003600.
  const token = () => makeToken(Math.floor(Date.now() / 1000) + 3600);

  // Each case gives the queued answers and the exact requests they must lead to. A 401 makes
  // disconnectDevice log in again with the stored PIN: if that succeeds, the DELETE is sent a
  // second time; if it is refused, there is no second DELETE and the logout follows directly. The
  // 404 counts as done, since any client error other than 401 also ends in the logout.
  it.each<[string, ScriptedResponse[], string[]]>([
    ['204', [{ status: 204 }], ['DELETE /api/device']],
    ['404 (the backend no longer knows the device)', [{ status: 404 }], ['DELETE /api/device']],
    ['401, renewed with the stored PIN', [{ status: 401 }, jsonResponse(200, { token: token() }), { status: 204 }], ['DELETE /api/device', 'POST /api/login', 'DELETE /api/device']],
    ['401 and a refused renewal', [{ status: 401 }, jsonResponse(401, {})], ['DELETE /api/device', 'POST /api/login']],
    // The body is not read: the backend has removed the device, whatever reached the app of its answer.
    ['200 with a garbled JSON body', [{ status: 200, headers: { 'content-type': 'application/json' }, body: '{"items": [{"title": "Fieb' }], ['DELETE /api/device']],
  ])('after %s signs out and keeps nothing but the device id', async (_name, answers, sent) => {
    const { user, store, auth, view } = await start();
    await user.press(await screen.findByRole('button', { name: 'Geräteverbindung aufheben' }));
    expect(screen.getByText('Die Geräteverbindung wird aufgehoben und Sie werden aus der App abgemeldet. Fortfahren?')).toBeOnTheScreen();
    // Queued only now, after the profile has loaded, so the first of them goes to the DELETE.
    server.enqueue(...answers);
    await user.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Bildschirm scan')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/scan');
    // Leaves out the profile load from the start and compares the rest in order.
    expect(server.requests.slice(1).map((r) => `${r.method} ${r.url}`)).toEqual(sent);
    // Clearing the store is asynchronous and may still be going on when the scan screen appears,
    // hence the wait. The device id is the one entry that survives a logout.
    await waitFor(() => { expect([...store.values.keys()]).toEqual(['device_id']); });
    expect(auth).toMatchObject({ jwt: null, pin: null, identitySecret: null, isUnlocked: false });
  });

  it('turns the buttons off while the disconnect runs, so a second tap sends nothing more', async () => {
    const { user, auth } = await start();
    await user.press(await screen.findByRole('button', { name: 'Geräteverbindung aufheben' }));
    // The same held answer as in the form test: the dialog stays busy until the test calls it.
    let answer: (response: ScriptedResponse) => void = () => undefined;
    server.enqueue(() => new Promise<ScriptedResponse>((resolve) => { answer = resolve; }));
    await user.press(screen.getByRole('button', { name: 'Ok' }));
    // The load and the DELETE; from here on the disconnect is known to be running.
    await server.waitForRequests(2);
    expect(screen.getByRole('button', { name: 'Ok' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeDisabled();
    expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
    // Both presses have to be without effect: Ok must send no second DELETE, and Abbrechen must
    // not close the dialog.
    await user.press(screen.getByRole('button', { name: 'Ok' }));
    await user.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(screen.getByText('Die Geräteverbindung wird aufgehoben und Sie werden aus der App abgemeldet. Fortfahren?')).toBeOnTheScreen();
    expect(requests('DELETE', '/api/device')).toHaveLength(1);
    server.setFallback({ status: 500 });
    // A server error gives no client error status, so disconnectDevice reports a failure without
    // trying to renew the token.
    answer({ status: 500 });
    expect(await screen.findByText('Die Geräteverbindung konnte nicht aufgehoben werden. Bitte versuchen Sie es erneut.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ok' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Abbrechen' })).toBeEnabled();
    expect(screen.queryByLabelText('Wird geladen')).not.toBeOnTheScreen();
    // A failed disconnect must not touch the stored identity.
    expect(auth.hasIdentity).toBe(true);
  });

  it('after a 401 for the renewed token too, the dialog stays with a message; the next try signs out', async () => {
    const { user, auth, store, view } = await start();
    await user.press(await screen.findByRole('button', { name: 'Geräteverbindung aufheben' }));
    // In order: the old token is refused, the login issues a new one, and that one is refused as
    // well. The last answer is what separates this case from the successful renewal above.
    server.enqueue({ status: 401 }, jsonResponse(200, { token: token() }), { status: 401 });
    await user.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Die Geräteverbindung konnte nicht aufgehoben werden. Bitte versuchen Sie es erneut.')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Wird geladen')).not.toBeOnTheScreen();
    expect(view.getPathname()).toBe('/profile');
    // The session is still complete, which is what makes another try possible.
    expect(auth).toMatchObject({ hasIdentity: true, isUnlocked: true });
    // One answer is enough for the second try, because the first DELETE already succeeds and no
    // login is needed.
    server.enqueue({ status: 204 });
    await user.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Bildschirm scan')).toBeOnTheScreen();
    // The first three requests belong to the failed try, the last to the second one.
    expect(server.requests.slice(1).map((r) => `${r.method} ${r.url}`)).toEqual(['DELETE /api/device', 'POST /api/login', 'DELETE /api/device', 'DELETE /api/device']);
    await waitFor(() => { expect([...store.values.keys()]).toEqual(['device_id']); });
  });

  // The server error uses the test server and a fallback; the missing connection uses an address
  // of its own and needs no answer.
  it.each<[string, string | undefined, ScriptedResponse | undefined]>([
    ['a server error', undefined, { status: 500 }],
    ['no connection', 'http://127.0.0.1:9', undefined],
  ])('after %s the dialog stays with a message and the patient stays signed in', async (_name, baseUrl, failure) => {
    if (failure !== undefined) server.setFallback(failure);
    const { user, auth } = await start({ baseUrl, first: baseUrl === undefined ? jsonResponse(200, patient) : undefined });
    // Without a connection the profile itself cannot load either, so this also shows that the
    // button is there when the profile is not.
    await user.press(await screen.findByRole('button', { name: 'Geräteverbindung aufheben' }));
    await user.press(screen.getByRole('button', { name: 'Ok' }));
    expect(await screen.findByText('Die Geräteverbindung konnte nicht aufgehoben werden. Bitte versuchen Sie es erneut.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Ok' })).toBeEnabled();
    // With neither success nor a refusal from the backend the binding may still exist, so the
    // patient has to stay signed in.
    expect(auth.hasIdentity).toBe(true);
    await user.press(screen.getByRole('button', { name: 'Abbrechen' }));
    expect(screen.queryByText('Geräteverbindung aufheben', { exact: true })).toBeNull();
    act(() => undefined);
  });
});
