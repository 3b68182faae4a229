/*
 * Drives the QR scan screen through a real router, an in-memory camera and a local HTTP server,
 * and checks what the patient sees, what is sent and what is kept. Each test calls start to build
 * the app state and show the scanner, then feeds it a code through decode or an image. The groups
 * cover codes checked with the clinic, codes scanned to reset a PIN, and the screen's own
 * controls. Server answers have to be set before the code is decoded, since decoding starts the
 * request.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { MemoryQrCamera } from '@/platform/qr_camera/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { jsonResponse, useHttpTestServer, type ScriptedResponse } from '@test/http_test_server';
import { captureLogs } from '@test/log_capture';
import { DEVICE_ID, IDENTITY_ID, SECRET, onboardingRoutes, onboardingSetup, qrText, type StoredIdentity } from '@test/onboarding_fixtures';

import { QrScanScreen } from './qr_scan_screen';
import { SCAN_PAUSE_MS } from './qr_scanner';

describe('QrScanScreen', () => {
  const server = useHttpTestServer();
  const logs = captureLogs();

  const patient = { firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: '1980-05-17T00:00:00.000Z' };

  beforeEach(() => {
    // Real HTTP needs Node's own event loop; the app's timers are fake.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // Renders the scanner and resolves once its title is visible. The returned object joins the
  // setup's services with the camera and the rendered view, so a test can feed codes and then
  // inspect state. A camera that must differ from the default has to be prepared by the test and
  // passed in, because the screen takes it on its first render.
  async function start(options: { identity?: StoredIdentity; camera?: MemoryQrCamera; resetToken?: string } = {}) {
    const camera = options.camera ?? new MemoryQrCamera();
    const setup = await onboardingSetup(options.identity);
    const view = renderRouter(
      onboardingRoutes(setup.registry, {
        // Closes over the local camera, so the screen and the test work on the same object.
        scan: function ScanRoute() {
          return <QrScanScreen camera={camera} />;
        },
      }),
      { initialUrl: options.resetToken === undefined ? '/scan' : '/about' },
    );
    // The token travels as the argument of router.push, which an initial URL has no place for.
    // Reset mode therefore starts on the about route and pushes the scanner from there.
    if (options.resetToken !== undefined) {
      await screen.findByText('Bildschirm about');
      act(() => { void setup.router.push('/scan', options.resetToken); });
    }
    await screen.findByText('QR-Code scannen');
    return { ...setup, camera, view };
  }

  // act flushes the state updates caused by the code, so a test may check the screen synchronously
  // on the next line.
  function decode(camera: MemoryQrCamera, text: string) {
    act(() => {
      camera.decode(text);
    });
  }

  describe('a decoded code', () => {
    // The texts are functions because this table is built while the tests are being collected; the
    // server's address is then read when each test runs. The array row holds valid fields in the
    // wrong container, and the last row is well-formed JSON that fails only on its address scheme.
    it.each<[string, () => string]>([
      ['text that is not JSON', () => 'hallo'],
      ['a JSON array', () => JSON.stringify([{ url: server.baseUrl, id: IDENTITY_ID, secret: SECRET }])],
      ['an id that is a number', () => JSON.stringify({ url: server.baseUrl, id: 7, secret: SECRET })],
      ['a missing secret', () => JSON.stringify({ url: server.baseUrl, id: IDENTITY_ID })],
      ['an address that is no http address', () => qrText('file:///etc')],
    ])('with %s cannot be read and asks nothing', async (_name, text) => {
      const { camera, registerState } = await start();
      decode(camera, text());
      expect(await screen.findByText('Der QR-Code konnte nicht gelesen werden.')).toBeOnTheScreen();
      expect(registerState.identity).toBeNull();
      // An empty request list shows that the code was rejected on the device, before anything was
      // sent. The preview on the next line shows that the scanner is still usable.
      expect(server.requests).toEqual([]);
      expect(screen.getByTestId('camera-preview')).toBeOnTheScreen();
    });

    // Only the 409 detail is shown word for word; the 404 detail "Unbekannt" is replaced by the
    // general invalid-code text. A 200 answer without pinIsSet counts as an invalid code as well,
    // while a 503 is reported like a lost connection.
    it.each<[string, ScriptedResponse, string]>([
      ['409 with a detail', jsonResponse(409, { detail: 'Dieses Gerät ist bereits einem anderen Konto zugeordnet.' }), 'Dieses Gerät ist bereits einem anderen Konto zugeordnet.'],
      ['409 without a detail', jsonResponse(409, { title: 'Conflict' }), 'Dieser QR-Code ist ungültig.'],
      ['404', jsonResponse(404, { detail: 'Unbekannt' }), 'Dieser QR-Code ist ungültig.'],
      ['an empty answer', { status: 204 }, 'Dieser QR-Code ist ungültig.'],
      ['an answer without pinIsSet', jsonResponse(200, { registered: false, patient }), 'Dieser QR-Code ist ungültig.'],
      ['a failing server', jsonResponse(503, { detail: 'Wartung' }), 'Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.'],
    ])('answered with %s tells the patient and scans again', async (_name, answer, message) => {
      server.setFallback(answer);
      const { camera, auth } = await start();
      decode(camera, qrText(server.baseUrl));
      expect(await screen.findByText(message)).toBeOnTheScreen();
      expect(screen.getByTestId('camera-preview')).toBeOnTheScreen();
      expect(auth.hasIdentity).toBe(false);
      // The scanned secret must not reach the logs on any of these failure paths, so a new log
      // line there should not include the code's text.
      expect(logs.messages.join('\n')).not.toContain(SECRET);
    });

    it('without a connection says so', async () => {
      const { camera } = await start();
      decode(camera, qrText('http://127.0.0.1:9'));
      expect(await screen.findByText('Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
      // fetch rejects with a TypeError when it gets no connection. The expected log line ends with
      // that error name and carries no further detail.
      expect(logs.messages).toContain('Failed to check identity: TypeError');
    });

    it('asks the clinic with the device id, the identity in lower case and the secret, at the scanned address', async () => {
      server.enqueue(jsonResponse(200, { registered: false, pinIsSet: false, patient }));
      const { camera, registerState } = await start();
      // Both inputs differ from their normal form: the address ends in a slash and the id is in
      // upper case. The expectations below want a path with a single leading slash, not
      // //api/identity/check, and the lower-case id in the request as well as in registerState.
      decode(camera, qrText(`${server.baseUrl}/`, IDENTITY_ID.toUpperCase()));
      // Waiting for the next screen makes sure that the answer has been processed before the
      // request list and the state are read.
      await screen.findByText('Bildschirm register');

      expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/identity/check']);
      // toEqual compares the whole body, so an extra field in the request would fail here too.
      expect(JSON.parse(server.requests[0]!.body.toString('utf8'))).toEqual({ deviceId: DEVICE_ID, id: IDENTITY_ID, secret: SECRET });
      expect(registerState.identity).toMatchObject({ id: IDENTITY_ID, secret: SECRET });
    });

    // An explicit registered: false leads to registration. A missing flag is treated like true and
    // leads to the PIN setup, unlike a missing pinIsSet, which makes the answer invalid.
    it.each<[string, object, string]>([
      ['not registered', { registered: false, pinIsSet: false, patient }, 'register'],
      ['registered without PIN', { registered: true, pinIsSet: false, patient }, 'setup-pin'],
      ['without registered flag and PIN', { pinIsSet: false, patient }, 'setup-pin'],
    ])('of a patient %s keeps the patient and opens %s above the scanner', async (_name, answer, next) => {
      server.setFallback(jsonResponse(200, answer));
      const { camera, registerState, auth, view, router } = await start();
      decode(camera, qrText(server.baseUrl));
      expect(await screen.findByText(`Bildschirm ${next}`)).toBeOnTheScreen();
      expect(view.getPathname()).toBe(`/${next}`);
      expect(registerState.patient).toMatchObject({ firstname: 'Erika', email: 'erika@example.org' });
      // At this point the identity is held in registerState alone; auth has none until the patient
      // has got further than this step.
      expect(auth.hasIdentity).toBe(false);

      // Back on the scanner, it runs again.
      act(() => { router.pop(); });
      expect(await screen.findByTestId('camera-preview')).toBeOnTheScreen();
      // The progress panel must be gone after coming back, or the patient would be stuck behind it
      // with no camera.
      expect(screen.queryByLabelText('Der QR-Code wird geprüft')).not.toBeOnTheScreen();
    });

    it('of a patient registered with a PIN stores the identity and goes to the unlock screen', async () => {
      // No patient is sent here: with both flags true the flow goes straight to unlocking and
      // needs no patient data.
      server.setFallback(jsonResponse(200, { registered: true, pinIsSet: true }));
      const { camera, store, view } = await start();
      decode(camera, qrText(server.baseUrl, IDENTITY_ID.toUpperCase()));
      expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
      expect(view.getPathname()).toBe('/unlock');
      // The id was scanned in upper case but is stored in lower case, the same form that is sent
      // to the clinic.
      expect(store.values.get(SecureStoreKeys.identityId)).toBe(IDENTITY_ID);
      expect(store.values.get(SecureStoreKeys.domain)).toBe(server.baseUrl);
    });

    // The panel is checked right after decode, without waiting, so it has to appear in the same
    // update that accepts the code. A null camera view means the preview is unmounted and can
    // deliver no further code; the counter then confirms a single request.
    it('replaces the scanner by a progress panel while the check runs, so no second code is read', async () => {
      let answered = 0;
      server.setFallback(() => {
        answered += 1;
        return jsonResponse(409, {});
      });
      const { camera } = await start();
      decode(camera, qrText(server.baseUrl));
      expect(screen.getByLabelText('Der QR-Code wird geprüft')).toBeOnTheScreen();
      expect(camera.view).toBeNull();
      await screen.findByText('Dieser QR-Code ist ungültig.');
      expect(answered).toBe(1);
    });

    // Codes that are not JSON suit this test, as they keep the scanner open and leave one log line
    // each time they are handled. "eins" is logged, "zwei" falls into the pause and is dropped,
    // and "drei" is logged after the pause has passed, which gives counts of 1 and then 2. The
    // fake clock skips the wait.
    it('pauses the scanner for a second after each code', async () => {
      const { camera } = await start();
      decode(camera, 'eins');
      decode(camera, 'zwei');
      expect(logs.messages.filter((m) => m === 'QR code does not contain JSON')).toHaveLength(1);
      act(() => { jest.advanceTimersByTime(SCAN_PAUSE_MS); });
      decode(camera, 'drei');
      expect(logs.messages.filter((m) => m === 'QR code does not contain JSON')).toHaveLength(2);
    });
  });

  describe('in reset mode', () => {
    // A function for the same reason as the table texts above: the server's address is read when
    // the test runs.
    const stored = (): StoredIdentity => ({ domain: server.baseUrl });

    // The comparison with the stored identity ignores the case of the id, hence the upper-case
    // code. The match is decided on the device, so the request list stays empty.
    it('takes the device\'s own identity and opens the PIN setup with the token, without asking the clinic', async () => {
      const { camera, registerState, view, router } = await start({ identity: stored(), resetToken: 'token-abc' });
      decode(camera, qrText(server.baseUrl, IDENTITY_ID.toUpperCase()));
      expect(await screen.findByText('Bildschirm setup-pin')).toBeOnTheScreen();
      expect(registerState.resetToken).toBe('token-abc');
      expect(view.getPathname()).toBe('/setup-pin');
      expect(server.requests).toEqual([]);

      act(() => { router.pop(); });
      expect(await screen.findByTestId('camera-preview')).toBeOnTheScreen();
    });

    // Each row changes one of the three parts, id, secret or address, and keeps the other two. All
    // three must match before the reset may go on.
    it.each<[string, () => string]>([
      ['another identity', () => qrText(server.baseUrl, '11111111-2222-4333-8444-555555555555')],
      ['another secret', () => qrText(server.baseUrl, IDENTITY_ID, 'anderes')],
      ['the same identity on another address', () => qrText('https://andere-klinik.example')],
    ])('refuses %s', async (_name, text) => {
      const { camera, registerState } = await start({ identity: stored(), resetToken: 'token-abc' });
      decode(camera, text());
      expect(await screen.findByText('Dieser QR-Code gehört nicht zu dem Konto auf diesem Gerät.')).toBeOnTheScreen();
      // A refused code must not hand over the token, since the PIN setup could otherwise be
      // reached for an account that was not proven.
      expect(registerState.resetToken).toBeNull();
      expect(server.requests).toEqual([]);
    });
  });

  describe('the screen', () => {
    it('shows the camera message and asks again for the permission', async () => {
      const camera = new MemoryQrCamera();
      camera.permission = 'refused';
      await start({ camera });
      expect(screen.getByText('Die Kamera ist nicht verfügbar. Erlauben Sie den Kamerazugriff oder wählen Sie ein Bild Ihres QR-Codes.')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Kamerazugriff erlauben' }));
      // The count covers the time since the start, so a value of 1 also shows that the screen did
      // not ask by itself before the button was pressed.
      expect(camera.permissionRequests).toBe(1);
    });

    // The cover hides the preview until the camera reports that it is ready. The back camera is
    // the default, and one press on the switch selects the front one.
    it('is black until the camera is ready, and switches cameras', async () => {
      const { camera } = await start();
      expect(screen.getByTestId('camera-starting')).toBeOnTheScreen();
      act(() => { camera.ready(); });
      expect(screen.queryByTestId('camera-starting')).not.toBeOnTheScreen();
      expect(camera.view?.facing).toBe('back');
      fireEvent.press(screen.getByRole('button', { name: 'Kamera wechseln' }));
      expect(camera.view?.facing).toBe('front');
    });

    // Each entry pushed to images is the list of codes found in one picked image. An empty list
    // gets its own message, while an unreadable code gives the same text as one from the camera.
    it.each<[string, readonly string[], string]>([
      ['an image without a code', [], 'Auf dem Bild wurde kein QR-Code gefunden.'],
      ['an image with an unreadable code', ['hallo'], 'Der QR-Code konnte nicht gelesen werden.'],
    ])('reads %s', async (_name, codes, message) => {
      const camera = new MemoryQrCamera();
      camera.images.push(codes);
      await start({ camera });
      fireEvent.press(screen.getByRole('button', { name: 'QR-Code aus einem Bild wählen' }));
      expect(await screen.findByText(message)).toBeOnTheScreen();
    });

    // A valid code from an image takes the full path, including the check with the clinic, and
    // ends on the same next screen as a camera scan.
    it('scans an image\'s code like one from the camera', async () => {
      server.setFallback(jsonResponse(200, { registered: false, pinIsSet: false, patient }));
      const camera = new MemoryQrCamera();
      camera.images.push([qrText(server.baseUrl)]);
      await start({ camera });
      fireEvent.press(screen.getByRole('button', { name: 'QR-Code aus einem Bild wählen' }));
      expect(await screen.findByText('Bildschirm register')).toBeOnTheScreen();
    });

    it('has no image button where the platform cannot choose one', async () => {
      const camera = new MemoryQrCamera();
      camera.canChooseImage = false;
      await start({ camera });
      // start has already waited for the title, so the button is missing from a rendered screen
      // and not from one that is still loading.
      expect(screen.queryByRole('button', { name: 'QR-Code aus einem Bild wählen' })).not.toBeOnTheScreen();
    });

    it('opens the About dialog with the version and the device id on a long press of the title', async () => {
      await start();
      // The long press is fired on the header itself, since the title has no visible hint or
      // button for the dialog. The version and the device id are matched as one text with a line
      // break between them.
      fireEvent(screen.getByRole('header', { name: 'QR-Code scannen' }), 'longPress');
      expect(await screen.findByText('Version 2.3.4\nDeviceId: geraet-1234')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      expect(screen.queryByText('Version 2.3.4\nDeviceId: geraet-1234')).not.toBeOnTheScreen();
    });
  });
});
