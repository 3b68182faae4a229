/*
 * Opens a PIN-reset link in a router, presses on to the QR scan, decodes a code through an
 * in-memory camera and arrives at PIN setup. The link's token has to reach the shared register
 * state, while the locations collected along the way must not contain it.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import PinResetRoute from '@/app/pin-reset/[token]';
import { MemoryQrCamera } from '@/platform/qr_camera/memory';
import { QrScanScreen } from '@/screen/qr_scan/qr_scan_screen';
import { onboardingRoutes, onboardingSetup, qrText } from '@test/onboarding_fixtures';

const DOMAIN = 'https://klinik.example';

describe('ResetPinScreen', () => {
  it('explains the next steps and hands the link\'s token to the QR scan, outside every location', async () => {
    const camera = new MemoryQrCamera();
    const setup = await onboardingSetup({ domain: DOMAIN });
    const locations: string[] = [];
    const view = renderRouter(
      onboardingRoutes(setup.registry, {
        'pin-reset/[token]': PinResetRoute,
        scan: function ScanRoute() {
          return <QrScanScreen camera={camera} />;
        },
      }),
      { initialUrl: '/app/pin-reset/token-abc' },
    );
    expect(await screen.findByRole('header', { name: 'PIN zurücksetzen' })).toBeOnTheScreen();
    expect(screen.getByText('Scannen Sie im nächsten Schritt Ihren QR Code und vergeben Sie anschließend Ihre neue PIN.')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Weiter' }));
    await screen.findByText('QR-Code scannen');
    // Read together with its parameters, so a token handed on as a query would make this entry
    // differ from the plain '/scan' expected at the end.
    locations.push(view.getPathnameWithParams());

    act(() => { camera.decode(qrText(DOMAIN)); });
    expect(await screen.findByText('Bildschirm setup-pin')).toBeOnTheScreen();
    locations.push(view.getPathnameWithParams());

    // The token came only from the initial link, so it must have survived both navigations.
    expect(setup.registerState.resetToken).toBe('token-abc');
    expect(locations).toEqual(['/scan', '/setup-pin']);
  });
});
