/*
 * Checks which addresses the web page routes show, refuse, hand to the system or replace by stored
 * HTML. The route tests mount the screens with an in-memory web view, whose record of pages and
 * opened links they inspect and whose callbacks they fire by hand. One helper prepares a session
 * with fetched settings, another a session with pages already stored. The native web view tests
 * instead render the platform's own component and call the props it gives to the library's view.
 */
import { act, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appSession } from '@test/app_session';
import { HttpTestServer, jsonResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';

import { linkDecision } from '@/components/webview';
import { webViewPlatform } from '@/platform/web_view';
import { MemoryWebView } from '@/platform/web_view/memory';
// The More screen's own builder of the address, so that the table checks the whole round trip.
import { webviewLocation } from '@/screen/more/more_screen';
import { useAppRouter } from '@/router';

import { GuideItemScreen, WebviewRouteScreen } from './webview_screen';

/**
 * Shared by all tests here. Its base URL is also the backend address of the sessions, so pages
 * below it lie on the backend's own origin.
 */
const server = new HttpTestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());
beforeEach(() => {
  server.reset();
  // Timers and Date are under the tests' control. The listed functions stay real because Node's
  // HTTP code and promise-based waiting depend on them; faked, requests to the test server could
  // hang.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
});

const settingsBody = { clinicUrl: 'https://klinik.example/', supportUrl: 'https://hilfe.example/kontakt' };

/** A screen that hands a page over, as the lists do. */
function Pusher({ item }: { item: unknown }) {
  // The item travels as the second argument of push and not in the address, so opening
  // "/guide-item" directly brings no page along.
  const router = useAppRouter();
  return (
    <Text accessibilityRole="button" onPress={() => void router.push('/guide-item', item)}>
      Seite öffnen
    </Text>
  );
}

/**
 * The settings answer is queued before update() asks for it, and the update is awaited before
 * rendering, so the allowed origins are there when the route opens. Entries in `screens` are
 * spread last and replace a route of the same name.
 */
async function start(initialUrl: string, screens: Record<string, () => React.JSX.Element> = {}) {
  server.enqueue(jsonResponse(200, settingsBody));
  const session = await appSession({ baseUrl: server.baseUrl });
  await session.settings.update();
  const web = new MemoryWebView();
  const view = renderRouter(
    appRoutes(session.registry, {
      webview: () => <WebviewRouteScreen platform={web} />,
      'guide-item': () => <GuideItemScreen platform={web} />,
      ...screens,
    }),
    { initialUrl },
  );
  // user-event waits between its steps; under fake timers those waits end only when Jest's clock
  // is moved on, otherwise a press would hang.
  const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
  return { ...session, web, view, user };
}

describe('web page screen', () => {
  // The characters have a meaning of their own in a query string. Unencoded, "&" would cut the
  // title off after "Fragen ", "#" would end the query and "+" would be read as a space.
  it.each([
    ['a space', 'Meine Klinik', 'https://klinik.example/ueber uns'],
    ['"&" and "?"', 'Fragen & Antworten?', 'https://klinik.example/faq?a=1&b=2'],
    ['"#" and "+"', 'C# + mehr', 'https://klinik.example/seite+1#abschnitt'],
    ['an umlaut', 'Datenschutzerklärung', 'https://klinik.example/datenschutz-erklärung'],
  ])('"/webview" carries a title and an address with %s unchanged', async (_name, title, url) => {
    const { web } = await start(webviewLocation(title, url));
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    // The expected value goes through URL too, because its href is encoded: "ueber uns" becomes
    // "ueber%20uns" and "ä" becomes "%C3%A4".
    expect(web.latest?.url).toBe(new URL(url).href);
    expect(web.latest?.userAgent).toBe('ovra_app');
  });

  // The port belongs to the origin, so klinik.example:8443 differs from klinik.example. The empty
  // text does not parse as a URL, while the script and file addresses parse but are not http(s).
  it.each([
    ['a foreign origin', 'https://fremd.example/seite'],
    ['the settings\' host on another port', 'https://klinik.example:8443/'],
    ['no address', ''],
    ['a script address', 'javascript:alert(1)'],
    ['a file', 'file:///etc/passwd'],
  ])('"/webview" with %s shows no page but a way back', async (_name, url) => {
    const { web } = await start(webviewLocation('Meine Klinik', url));
    expect(await screen.findByText('Diese Seite kann nicht angezeigt werden.')).toBeOnTheScreen();
    // The title bar's back control and the message's own way back.
    expect(screen.getAllByRole('button', { name: 'Zurück' })).toHaveLength(2);
    // The list gathers the pages as they are shown, so an empty one means that no page appeared
    // even briefly before the message.
    expect(web.shown).toEqual([]);
  });

  // The backend's address is not among the settings in settingsBody; it is accepted as the
  // separate backend origin.
  it('opens pages on the backend\'s own origin', async () => {
    const { web } = await start(webviewLocation('Hilfe', `${server.baseUrl}/content/faq`));
    await screen.findByRole('header', { name: 'Hilfe' });
    expect(web.latest?.url).toBe(`${server.baseUrl}/content/faq`);
  });

  it('shows a progress bar until the first page has loaded, and a retry when it fails', async () => {
    const { web } = await start(webviewLocation('Meine Klinik', 'https://klinik.example/'));
    await screen.findByRole('header', { name: 'Meine Klinik' });
    const bar = screen.getByLabelText('Wird geladen');
    // Progress alone does not remove the bar; only the load end below does.
    act(() => { web.latest!.onProgress(0.4); });
    expect(bar).toBeOnTheScreen();
    act(() => { web.latest!.onLoadEnd(); });
    expect(screen.queryByLabelText('Wird geladen')).not.toBeOnTheScreen();
    // The error arrives after a load end here and must still replace the page by the message.
    act(() => { web.latest!.onLoadError(); });
    expect(screen.getByText('Die Seite konnte nicht geladen werden.')).toBeOnTheScreen();
    // Retrying hands the same address over again, so the URL cannot prove a new load. The number
    // of shown pages can, and the comparison leaves open by how many it grows.
    const before = web.shown.length;
    await userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } }).press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(web.shown.length).toBeGreaterThan(before);
    expect(screen.getByLabelText('Wird geladen')).toBeOnTheScreen();
  });

  // The columns are the link, the verdict of linkDecision, whether the web view loads the link
  // itself, and the addresses handed to the system.
  it.each([
    ['https://klinik.example/a', 'load', true, []],
    ['http://klinik.example/a', 'load', true, []],
    ['tel:+4930123456', 'system', false, ['tel:+4930123456']],
    ['mailto:hilfe@klinik.example', 'system', false, ['mailto:hilfe@klinik.example']],
    ['intent://scan/#Intent;scheme=zxing;end', 'drop', false, []],
    ['javascript:alert(1)', 'drop', false, []],
    ['data:text/html,hi', 'drop', false, []],
    ['file:///sdcard/x', 'drop', false, []],
  ])('a link to %s: %s', async (url, decision, loads, opened) => {
    // The rule is checked alone first, then through the mounted screen: 'system' and 'drop' both
    // return false to the view, and only web.opened tells them apart.
    expect(linkDecision(url)).toBe(decision);
    const { web } = await start(webviewLocation('Meine Klinik', 'https://klinik.example/'));
    await screen.findByRole('header', { name: 'Meine Klinik' });
    expect(web.latest!.onNavigate(url)).toBe(loads);
    expect(web.opened).toEqual(opened);
  });

  it('"/guide-item" shows the handed page under "Ratgeber"; opened without one it says so', async () => {
    // The handed address need not lie on an origin from the settings: cms.example is not in
    // settingsBody, yet its page is shown.
    const { web, user, view } = await start('/home', {
      '(tabs)/home/index': () => <Pusher item={{ title: 'Fieber', url: 'https://cms.example/fieber' }} />,
    });
    await user.press(await screen.findByRole('button', { name: 'Seite öffnen' }));
    // The header is the route's fixed "Ratgeber", not the item's own title "Fieber".
    expect(await screen.findByRole('header', { name: 'Ratgeber' })).toBeOnTheScreen();
    expect(web.latest?.url).toBe('https://cms.example/fieber');
    // The first tree has to go before the second start, so that the message is looked for in a
    // fresh app without a handed page.
    view.unmount();

    await start('/guide-item');
    expect(await screen.findByText('Diese Seite lässt sich nur aus der App heraus öffnen. Bitte gehen Sie zurück und öffnen Sie sie dort erneut.')).toBeOnTheScreen();
  });
});

describe('native web view', () => {
  it('sets the user agent, allows JavaScript and maps progress and the load end', () => {
    // Values and order are checked together, since all callbacks write into one list.
    const events: string[] = [];
    const { PageView } = webViewPlatform;
    render(
      <PageView
        url="https://klinik.example/"
        userAgent="ovra_app"
        onProgress={(fraction) => events.push(`progress ${fraction}`)}
        onLoadEnd={() => events.push('end')}
        onLoadError={() => events.push('error')}
        onNavigate={() => true}
      />,
    );
    // The library's own component, as the adapter configures it.
    const view = screen.UNSAFE_root.find((node) => node.props.userAgent === 'ovra_app' && typeof node.props.onLoadProgress === 'function');
    expect(view.props.javaScriptEnabled).toBe(true);
    expect(view.props.source).toEqual({ uri: 'https://klinik.example/' });
    const props = view.props as { onLoadProgress: (e: object) => void; onLoadEnd: () => void; onHttpError: () => void };
    // No page is loaded in this test, so the library's events are imitated by calling the props
    // directly. An HTTP error answer counts as a load error, hence 'error' at the end.
    act(() => {
      props.onLoadProgress({ nativeEvent: { progress: 0.25 } });
      props.onLoadEnd();
      props.onHttpError();
    });
    expect(events).toEqual(['progress 0.25', 'end', 'error']);
  });
});

describe('stored pages', () => {
  // The title also stands in the heading, so the tests can tell from the HTML which page is shown.
  const pageHtml = (title: string, body = '') => `<html><head><title>${title}</title></head><body><h1>${title}</h1>${body}</body></html>`;
  const htmlAnswer = (text: string) => ({ status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body: text });

  /** A session whose copy holds two linked pages of the backend, fetched at 14:32 Berlin time. */
  async function withStoredPages(initialUrl: (base: string) => string, offline = false) {
    // Berlin is one hour ahead of UTC in December, so 13:32Z reads as 14:32. The clock must be set
    // before refreshPages, as the offline line shows the time of that fetch.
    jest.setSystemTime(new Date('2026-12-19T13:32:00Z'));
    const session = await appSession({ baseUrl: server.baseUrl });
    const fieber = `${server.baseUrl}/content/guide/fieber`;
    const schmerz = `${server.baseUrl}/content/guide/schmerz`;
    // Addresses ending in "fieber" get the Fieber page and all others the Schmerz page; both carry
    // the same relative link to Schmerz.
    server.setFallback((request) => htmlAnswer(pageHtml(request.url.endsWith('fieber') ? 'Fieber' : 'Schmerz', '<a href="/content/guide/schmerz">Schmerz</a>')));
    await session.copy.saveList(server.baseUrl, 'guide', []);
    await session.copy.refreshPages(server.baseUrl, [fieber, schmerz]);
    // Moving on to the next day proves that the offline line shows the stored time: the current
    // time would read 20.12.2026.
    jest.setSystemTime(new Date('2026-12-20T09:00:00Z'));
    // Comes after the refresh, which still has to reach the server to fill the copy.
    if (offline) session.ports.connectivity.goOffline();
    const web = new MemoryWebView();
    renderRouter(appRoutes(session.registry, { webview: () => <WebviewRouteScreen platform={web} /> }), { initialUrl: initialUrl(server.baseUrl) });
    return { ...session, web, fieber, schmerz };
  }

  it('offline, a stored page shows from its HTML under the offline line; its links open the other stored page; back online it loads live', async () => {
    const { web, fieber, schmerz, ports } = await withStoredPages((base) => webviewLocation('Hilfe', `${base}/content/guide/fieber`), true);
    expect(await screen.findByText('Offline – Stand: 19.12.2026, 14:32 Uhr')).toBeOnTheScreen();
    expect(web.latest).toMatchObject({ url: fieber, html: pageHtml('Fieber', '<a href="/content/guide/schmerz">Schmerz</a>') });
    let loadsInView = false;
    // The answer false keeps the view from following the link itself; the screen puts the other
    // stored page in its place. That happens a moment later, hence the waitFor below.
    act(() => { loadsInView = web.latest!.onNavigate(schmerz); });
    expect(loadsInView).toBe(false);
    await waitFor(() => { expect(web.latest).toMatchObject({ url: schmerz, html: pageHtml('Schmerz', '<a href="/content/guide/schmerz">Schmerz</a>') }); });
    // Offline, a page that was not stored leaves the shown one in place and says why.
    act(() => { web.latest!.onNavigate(`${server.baseUrl}/content/support`); });
    expect(screen.getByText('Diese Seite ist ohne Internetverbindung nicht verfügbar.')).toBeOnTheScreen();
    expect(web.latest?.url).toBe(schmerz);
    // Being offline affects pages only; a phone link still goes to the system.
    act(() => { web.latest!.onNavigate('tel:+4930123456'); });
    expect(web.opened).toEqual(['tel:+4930123456']);
    // Going online reloads the page shown last, Schmerz, and not the one the route was opened
    // with. A missing html means that the view loads from the address.
    act(() => { ports.connectivity.goOnline(); });
    expect(web.latest?.url).toBe(schmerz);
    expect(web.latest?.html).toBeUndefined();
    expect(screen.queryByText(/^Offline – Stand/)).not.toBeOnTheScreen();
  });

  it('online, a failed load falls back to the stored page', async () => {
    const { web, fieber } = await withStoredPages((base) => webviewLocation('Hilfe', `${base}/content/guide/fieber`));
    await screen.findByRole('header', { name: 'Hilfe' });
    expect(web.latest?.url).toBe(fieber);
    // A stored copy exists, but while online the live page comes first.
    expect(web.latest?.html).toBeUndefined();
    // With a stored copy the load error leads to that copy instead of the message with the retry.
    act(() => { web.latest!.onLoadError(); });
    expect(await screen.findByText('Offline – Stand: 19.12.2026, 14:32 Uhr')).toBeOnTheScreen();
    expect(web.latest?.html).toContain('<h1>Fieber</h1>');
  });
});

describe('native web view with a stored page', () => {
  it('shows the HTML against its own address without JavaScript and hands every other address to onNavigate', () => {
    const asked: string[] = [];
    const { PageView } = webViewPlatform;
    render(
      <PageView
        url="https://cms.example/fieber"
        html="<h1>Fieber</h1>"
        userAgent="ovra_app"
        onProgress={() => undefined}
        onLoadEnd={() => undefined}
        onLoadError={() => undefined}
        onNavigate={(url) => {
          // Records what the adapter passes on, so the test can also prove which addresses it did
          // not ask about.
          asked.push(url);
          return false;
        }}
      />,
    );
    const view = screen.UNSAFE_root.find((node) => node.props.userAgent === 'ovra_app' && typeof node.props.onShouldStartLoadWithRequest === 'function');
    const props = view.props as { source: unknown; javaScriptEnabled: boolean; onShouldStartLoadWithRequest: (request: { url: string }) => boolean };
    expect(props.source).toEqual({ html: '<h1>Fieber</h1>', baseUrl: 'https://cms.example/fieber' });
    expect(props.javaScriptEnabled).toBe(false);
    // A jump to a fragment stays within the shown document, so it is allowed without asking
    // onNavigate; the list below holds only the other page.
    expect(props.onShouldStartLoadWithRequest({ url: 'https://cms.example/fieber#messen' })).toBe(true);
    expect(props.onShouldStartLoadWithRequest({ url: 'https://cms.example/schmerz' })).toBe(false);
    expect(asked).toEqual(['https://cms.example/schmerz']);
  });
});
