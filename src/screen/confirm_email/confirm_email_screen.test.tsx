/*
 * Drives the confirmation route through a router and a scripted HTTP server, then checks the
 * message shown, the screen reached and the requests sent. The server is shared by the tests and
 * reset before each one. Answers have to be scripted before open is called, because the screen
 * sends its request as soon as it mounts.
 */
import { userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { appSession, useFakeTimersWithRealIo } from '@test/app_session';
import { HttpTestServer, jsonResponse, type ScriptedResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';

import ConfirmRoute from '@/app/confirm-email/[id]';

const server = new HttpTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  useFakeTimersWithRealIo();
});

async function open(location: string, options: { baseUrl?: string; unlocked?: boolean } = {}) {
  const session = await appSession({ baseUrl: options.baseUrl ?? server.baseUrl, unlocked: options.unlocked });
  const view = renderRouter(appRoutes(session.registry, { 'confirm-email/[id]': ConfirmRoute }), { initialUrl: location });
  // User events wait on timers between their steps. Under fake timers those waits would not end
  // unless the helper moves the clock itself.
  const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
  return { ...session, view, user };
}

describe('e-mail confirmation', () => {
  it.each<[string, ScriptedResponse, string]>([
    ['204', { status: 204 }, 'Ihre neue E-Mail-Adresse wurde gespeichert.'],
    ['400', jsonResponse(400, { detail: 'Code falsch' }), 'Der Link zum Bestätigen der E-Mail-Adresse ist nicht oder nicht mehr gültig.'],
    ['404', jsonResponse(404, {}), 'Der Link zum Bestätigen der E-Mail-Adresse ist nicht oder nicht mehr gültig.'],
  ])('after %s sends one request, says so in a snack bar that stays, and goes to the start', async (_name, answer, message) => {
    server.enqueue(answer);
    // The code in the link decodes to "a+b c" on the way in and has to be encoded again on the way
    // out. A bare plus in the request could be read as a space by the server.
    const { view } = await open('/confirm-email/7d3c?code=a%2Bb%20c', { unlocked: false });
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/unlock');
    // Asked a second time, now that the unlock screen is up, to prove that the message outlives
    // the screen that raised it.
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/profile/email/7d3c/confirm?code=a%2Bb%20c']);
  });

  it('without a code says the link is invalid and sends nothing', async () => {
    await open('/confirm-email/7d3c');
    expect(await screen.findByText('Der Link zum Bestätigen der E-Mail-Adresse ist nicht oder nicht mehr gültig.')).toBeOnTheScreen();
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(server.requests).toEqual([]);
  });

  it.each<[string, string | undefined]>([
    ['a server error', undefined],
    ['no connection', 'http://127.0.0.1:9'],
  ])('after %s stays with a message and a retry', async (_name, baseUrl) => {
    server.setFallback({ status: 500 });
    const { user } = await open('/confirm-email/7d3c?code=abc', { baseUrl });
    expect(await screen.findByText('Die E-Mail-Adresse konnte nicht bestätigt werden.')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'E-Mail-Adresse bestätigen' })).toBeOnTheScreen();
    // The row without a connection ends here: its base address is not the test server, so a queued
    // answer would not reach it.
    if (baseUrl !== undefined) return;
    server.reset();
    server.enqueue({ status: 204 });
    await user.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(await screen.findByText('Ihre neue E-Mail-Adresse wurde gespeichert.')).toBeOnTheScreen();
  });
});
