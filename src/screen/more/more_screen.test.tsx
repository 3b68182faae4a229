/*
 * Drives the More and About screens through the router with a real session and a local HTTP
 * server. The start helper first loads the settings, if a case has any, and then renders, so the
 * screen finds them in place from its first draw. From there the tests press entries and look at
 * the route, the address handed to the in-memory web view, and the lock state.
 */
import { userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { appSession, useFakeTimersWithRealIo } from '@test/app_session';
import { HttpTestServer, jsonResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';

import MoreRoute from '@/app/(tabs)/more/index';
import AboutRoute from '@/app/about';
import { MemoryWebView } from '@/platform/web_view/memory';
import { WebviewRouteScreen } from '@/screen/webview/webview_screen';

import { shortenedToken } from '../about/about_screen';

/**
 * One server serves the whole file; the reset before each test keeps queued answers and recorded
 * requests from leaking into the next one.
 */
const server = new HttpTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  useFakeTimersWithRealIo();
});

/**
 * The support address carries a query with an ampersand and a fragment on purpose: both would be
 * torn off if the address were put into a route unencoded. The cmsBaseUrl has no row on the More
 * screen and must not add one.
 */
const allSettings = {
  clinicUrl: 'https://klinik.example/',
  cmsBaseUrl: 'https://klinik.example/ratgeber/',
  faqUrl: 'https://klinik.example/faq',
  imprintUrl: 'https://klinik.example/impressum',
  privacyUrl: 'https://klinik.example/datenschutz',
  supportUrl: 'https://klinik.example/support?thema=app&frage=warum#kontakt',
};

/**
 * Passing null leaves the settings unloaded, which differs from loading an object with empty
 * addresses; both must hide the address entries. The answer is queued before update() is called,
 * because update() sends the request that consumes it.
 */
async function start(initialUrl: string, settings: object | null, options: { pushToken?: string } = {}) {
  const session = await appSession({ baseUrl: server.baseUrl, pushToken: options.pushToken });
  if (settings !== null) {
    server.enqueue(jsonResponse(200, settings));
    await session.settings.update();
  }
  // The test keeps this web view and returns it, so it can read which address the web page screen
  // asked for.
  const web = new MemoryWebView();
  const view = renderRouter(
    appRoutes(session.registry, { '(tabs)/more/index': MoreRoute, about: AboutRoute, webview: () => <WebviewRouteScreen platform={web} /> }),
    { initialUrl },
  );
  const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
  return { ...session, view, user, web };
}


describe('More screen', () => {
  // The expected labels follow the order of the row table. FAQ comes first when its address is
  // set, and the addresses that are missing or empty leave no gap in the list.
  it.each([
    ['no settings', null, ['Mein Profil', 'PIN', 'Benachrichtigungen', 'Informationen und Unterstützung', 'Über', 'Abmelden']],
    ['only clinicUrl', { clinicUrl: 'https://klinik.example/' }, ['Mein Profil', 'PIN', 'Benachrichtigungen', 'Informationen und Unterstützung', 'Meine Klinik', 'Über', 'Abmelden']],
    ['all settings', allSettings, ['FAQ', 'Mein Profil', 'PIN', 'Benachrichtigungen', 'Informationen und Unterstützung', 'Meine Klinik', 'App-Support', 'Impressum', 'Datenschutzerklärung', 'Über', 'Abmelden']],
    ['empty addresses', { faqUrl: '', clinicUrl: '' }, ['Mein Profil', 'PIN', 'Benachrichtigungen', 'Informationen und Unterstützung', 'Über', 'Abmelden']],
  ])('with %s shows exactly its entries and the version', async (_name, settings, expected) => {
    await start('/more', settings);
    await screen.findByRole('header', { name: 'Mehr' });
    // Entries carry their title as an accessibility label, while headings are plain text and have
    // only children, so the label falls back to those.
    const labels = screen.getAllByRole(/^(button|header)$/).map((node) => {
      const label = node.props.accessibilityLabel as string | undefined;
      return label ?? String(node.props.children);
    });
    // The screen's own title and the tab labels also match the two roles and are taken out. What
    // is left is compared as a whole, so an extra, missing or misplaced entry fails.
    expect(labels.filter((label) => !['Mehr', 'Start', 'Mein Befinden', 'Ratgeber'].includes(label))).toEqual(expected);
    expect(screen.getByText('2.4.1')).toBeOnTheScreen();
  });

  it('opens an address entry as a web page under its own title, the address unchanged', async () => {
    const { user, view, web } = await start('/more', allSettings);
    await user.press(await screen.findByRole('button', { name: 'App-Support' }));
    expect(await screen.findByRole('header', { name: 'App-Support' })).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/webview');
    // The address has been encoded into the route and decoded again on the way here. An ampersand
    // left bare would have ended it after "thema=app".
    expect(web.latest?.url).toBe(allSettings.supportUrl);
  });

  it('"Abmelden" locks the app and asks for the PIN, keeping the tab as the target', async () => {
    const { user, view, auth } = await start('/more', null);
    await user.press(await screen.findByRole('button', { name: 'Abmelden' }));
    // The row itself only locks and does not navigate; the unlock screen and its target parameter
    // must follow from the changed auth state.
    expect(auth.isUnlocked).toBe(false);
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
    expect(view.getSearchParams()).toEqual({ target: '/more' });
  });
});

describe('About screen', () => {
  it('shows version and device id; a tap shows the push token shortened, a second hides it', async () => {
    const token = 'fcmTokenABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789wxyz';
    const { user, view } = await start('/more', null, { pushToken: token });
    await user.press(await screen.findByRole('button', { name: 'Über' }));
    expect(view.getPathname()).toBe('/about');
    expect(await screen.findByText('Device Id: geraet-1')).toBeOnTheScreen();
    expect(screen.getByText('Version: 2.4.1')).toBeOnTheScreen();
    expect(screen.getByText('ovra care')).toBeOnTheScreen();
    expect(screen.queryByText(/FCM Token/)).not.toBeOnTheScreen();
    await user.press(screen.getByText('Version: 2.4.1'));
    expect(screen.getByText('FCM Token: fcmToken…wxyz')).toBeOnTheScreen();
    // The earlier check matches the whole shortened line; this pattern would also find the full
    // token inside a longer text.
    expect(screen.queryByText(new RegExp(token))).not.toBeOnTheScreen();
    await user.press(screen.getByText('Version: 2.4.1'));
    expect(screen.queryByText(/FCM Token/)).not.toBeOnTheScreen();
  });

  it('shows no push token line without a token', async () => {
    const { user } = await start('/about', null);
    await user.press(await screen.findByText('Version: 2.4.1'));
    expect(screen.queryByText(/FCM Token/)).not.toBeOnTheScreen();
  });

  // The first eight and last four characters remain, so 16 characters lose "ijkl". For a token of
  // four characters those parts would reveal all of it, and just the ellipsis is shown.
  it.each([
    ['abcdefghijklmnop', 'abcdefgh…mnop'],
    ['kurz', '…'],
  ])('shortens %s to %s', (token, expected) => {
    expect(shortenedToken(token)).toBe(expected);
  });
});
