/*
 * Renders the app's routes in a test renderer and checks where the guard sends each kind of
 * session, and how the router passes objects, results and stack changes between screens. The start
 * helper prepares a session, opens an address and returns the session, the router and a reader for
 * the current location. Tests then navigate or change the session inside act and wait for the text
 * of the expected screen, since redirects settle only after rendering. Screens that a test does
 * not supply itself show "Bildschirm" and their route name.
 */
import { router as expoRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { MissingNavigationObject } from '@/components/navigation_error';
import { useAppRouter, useHandedObject } from '@/router';
import { AuthState } from '@/services/auth_state';
import { appRoutes, routerSetup, type SessionKind } from '@test/router_fixtures';

/**
 * The screens argument puts a test's own component under a route name, such as profile/name.
 * Locations are decoded so that a nested target reads /unlock?target=/survey instead of carrying
 * an escaped slash.
 */
async function start(kind: SessionKind, initialUrl: string, screens = {}) {
  const setup = await routerSetup(kind);
  const view = renderRouter(appRoutes(setup.registry, screens), { initialUrl });
  return { ...setup, view, location: () => decodeURIComponent(view.getPathnameWithParams()) };
}

interface Patient {
  name: string;
}

/**
 * Tests only that a name property is present, not that it holds a string, which is enough for the
 * object pushed here.
 */
function isPatient(value: unknown): value is Patient {
  return typeof value === 'object' && value !== null && 'name' in value;
}

/** A screen that needs a patient handed along and returns a result when it is closed. */
function NameForm() {
  const router = useAppRouter();
  const patient = useHandedObject(isPatient);
  if (patient === undefined) return <MissingNavigationObject />;
  return (
    <View>
      <Text>{`Name ${patient.name}`}</Text>
      <Button onPress={() => { router.pop('gespeichert'); }}>Speichern</Button>
    </View>
  );
}

describe('the guard of the root layout', () => {
  // Each row holds the session, the opened address, the final address and the screen. A locked
  // session opening /survey is held at /unlock with that path as target, while an unlocked one
  // opening /unlock?target=/survey goes straight on to /survey. The /app prefix is dropped on the
  // way, and a PIN reset link opens even without a session.
  it.each<[SessionKind, string, string, string]>([
    ['none', '/', '/scan', 'scan'],
    ['none', '/home', '/scan', 'scan'],
    ['none', '/unlock', '/scan', 'scan'],
    ['locked', '/', '/unlock?target=/', 'unlock'],
    ['locked', '/survey', '/unlock?target=/survey', 'unlock'],
    ['unlocked', '/', '/home', 'home'],
    ['unlocked', '/unlock?target=/survey', '/survey', 'survey'],
    ['unlocked', '/app', '/home', 'home'],
    ['none', '/app/pin-reset/abc', '/pin-reset/abc', 'pin-reset/[token]'],
    ['unlocked', '/app/confirm-email/42?code=xyz', '/confirm-email/42?code=xyz', 'confirm-email/[id]'],
  ])('%s session opening %s ends on %s', async (kind, initialUrl, expected, screenName) => {
    const { location } = await start(kind, initialUrl);
    // Waiting for the screen comes first, because the location is final only once the redirects
    // have run.
    expect(await screen.findByText(`Bildschirm ${screenName}`)).toBeOnTheScreen();
    expect(location()).toBe(expected);
  });

  // The id comes from the path segment and the code from the query string. The session is locked,
  // so this also shows that a confirmation link is not held back by the unlock screen.
  it('hands the link\'s path and query parameters to the screen', async () => {
    await start('locked', '/app/confirm-email/42?code=xyz');
    expect(await screen.findByText('Parameter {"id":"42","code":"xyz"}')).toBeOnTheScreen();
  });

  // The remembered target is /, which the guard turns into /home for an unlocked session, so
  // unlocking is followed by a further redirect.
  it('leads to the wanted location after unlocking', async () => {
    const { auth, location } = await start('locked', '/');
    await screen.findByText('Bildschirm unlock');
    act(() => { auth.unlock(); });
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(location()).toBe('/home');
  });

  // Only the path goes into the target: title and url are already gone from the unlock address, so
  // the web view reopens without them.
  it('restores a location after unlocking without its query parameters', async () => {
    const { auth, location } = await start('locked', '/webview?title=FAQ&url=https://x.example');
    await screen.findByText('Bildschirm unlock');
    expect(location()).toBe('/unlock?target=/webview');
    act(() => { auth.unlock(); });
    expect(await screen.findByText('Bildschirm webview')).toBeOnTheScreen();
    expect(location()).toBe('/webview');
  });

  // The remembered place is the tab underneath, /more, and not the profile pushed over it, so the
  // profile is gone after unlocking.
  it('locks while a screen is pushed over a tab and returns to that tab', async () => {
    const { auth, router, location } = await start('unlocked', '/more');
    await screen.findByText('Bildschirm more');
    // The braces and void keep the promise of push away from act, which would otherwise turn
    // asynchronous and have to be awaited.
    act(() => { void router.push('/profile'); });
    await screen.findByText('Bildschirm profile');

    act(() => { auth.lock(); });
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
    expect(location()).toBe('/unlock?target=/more');

    act(() => { auth.unlock(); });
    expect(await screen.findByText('Bildschirm more')).toBeOnTheScreen();
    expect(location()).toBe('/more');
    expect(screen.queryByText('Bildschirm profile')).not.toBeOnTheScreen();
  });

  // The tab changes through the tab bar here, not through the app's router, so the guard has to
  // follow the navigator itself. Picking Ratgeber on /home must give /guide as the target, not the
  // tab the test started on.
  it.each([
    ['Ratgeber', 'guide'],
    ['Mein Befinden', 'wellbeing'],
    ['Mehr', 'more'],
  ])('locks on the tab "%s" picked in the tab bar and returns to it after unlocking', async (label, tab) => {
    const { auth, location } = await start('unlocked', '/home');
    await screen.findByText('Bildschirm home');
    fireEvent.press(screen.getByRole('tab', { name: label }));
    expect(await screen.findByText(`Bildschirm ${tab}`)).toBeOnTheScreen();

    act(() => { auth.lock(); });
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
    expect(location()).toBe(`/unlock?target=/${tab}`);

    act(() => { auth.unlock(); });
    expect(await screen.findByText(`Bildschirm ${tab}`)).toBeOnTheScreen();
    expect(location()).toBe(`/${tab}`);
  });

  it.each(['/profile', '/unlock'])('sends a logout on %s to the QR scan', async (initialUrl) => {
    // The session must fit the start page: an unlocked one would be led away from /unlock, and a
    // locked one would not reach /profile.
    const { auth, location } = await start(initialUrl === '/unlock' ? 'locked' : 'unlocked', initialUrl);
    await screen.findByText(`Bildschirm ${initialUrl.slice(1)}`);
    // Handing the result of logout to an awaited act lets its asynchronous work finish before the
    // scan screen is looked for.
    await act(() => auth.logout());
    expect(await screen.findByText('Bildschirm scan')).toBeOnTheScreen();
    expect(location()).toBe('/scan');
  });

  it('re-applies the rules when the router is refreshed', async () => {
    /** A session whose unlocking does not notify: only the refresh makes the guard look again. */
    class QuietSession extends AuthState {
      quietlyUnlocked = false;

      override get isUnlocked(): boolean {
        return this.quietlyUnlocked || super.isUnlocked;
      }
    }
    // The start helper accepts only a session kind, so its steps are repeated here with the
    // special session class.
    const setup = await routerSetup('locked', QuietSession);
    const view = renderRouter(appRoutes(setup.registry), { initialUrl: '/unlock?target=/survey' });
    const location = () => decodeURIComponent(view.getPathnameWithParams());
    await screen.findByText('Bildschirm unlock');
    setup.auth.quietlyUnlocked = true;
    act(() => { setup.router.refresh(); });
    expect(await screen.findByText('Bildschirm survey')).toBeOnTheScreen();
    expect(location()).toBe('/survey');
  });

  it('shows a German error page for a location that does not exist, with a way to the start', async () => {
    const { location } = await start('unlocked', '/nirgendwo');
    expect(await screen.findByText('Seite nicht gefunden')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Zur Startseite' }));
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(location()).toBe('/home');
  });

  it('ends a request that needs more than five redirects on the error page', async () => {
    // Each /app prefix costs a redirect, so six of them go past the limit of five.
    await start('unlocked', '/app/app/app/app/app/app');
    expect(await screen.findByText('Seite konnte nicht geöffnet werden')).toBeOnTheScreen();
    expect(screen.queryByText(/^Bildschirm /)).not.toBeOnTheScreen();
  });

  it('never draws a protected screen while the redirect is on its way', async () => {
    // Filled during rendering instead of read from the screen, so even a brief draw that the
    // redirect replaced at once would be recorded.
    const rendered: string[] = [];
    function Survey() {
      rendered.push('survey');
      return <Text>Fragebogen</Text>;
    }
    await start('locked', '/survey', { survey: Survey });
    expect(rendered).toEqual([]);
  });
});

describe('navigation helpers', () => {
  it('hands an object to the pushed screen and resolves with the result of pop', async () => {
    const { router } = await start('unlocked', '/more', { 'profile/name': NameForm });
    await screen.findByText('Bildschirm more');
    // The compiler does not see the assignment inside the act callback, so a starting value is
    // needed. It differs from the expected text, so a push that was never assigned would fail the
    // test.
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => { result = router.push<string>('/profile/name', { name: 'Erika Muster' }); });
    expect(await screen.findByText('Name Erika Muster')).toBeOnTheScreen();

    // The button calls pop with its text, which both closes the form and settles the promise
    // returned by push.
    fireEvent.press(screen.getByRole('button', { name: 'Speichern' }));
    await expect(result).resolves.toBe('gespeichert');
    expect(await screen.findByText('Bildschirm more')).toBeOnTheScreen();
  });

  it('resolves without a result when the pushed screen is removed by going back', async () => {
    const { router } = await start('unlocked', '/home');
    await screen.findByText('Bildschirm home');
    // Starts with something other than undefined, so the check below can pass only on the promise
    // that push returned.
    let result: Promise<unknown> = Promise.resolve('nicht entfernt');
    act(() => { result = router.push('/survey'); });
    await screen.findByText('Bildschirm survey');
    // The system's back gesture, not the app's pop.
    act(() => { expoRouter.back(); });
    await expect(result).resolves.toBeUndefined();
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
  });

  it('shows a message and a way back when a screen is opened without its object', async () => {
    const { router, location } = await start('unlocked', '/guide', { 'profile/name': NameForm });
    await screen.findByText('Bildschirm guide');
    // No object is handed along, so NameForm draws the error page. The stack was replaced as well,
    // which is why going back ends on /home and not on the guide.
    act(() => { router.go('/profile/name'); });
    expect(await screen.findByText('Seite konnte nicht geöffnet werden')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(location()).toBe('/home');
  });

  it('carries out a go requested before the navigator is shown', async () => {
    const setup = await routerSetup('locked');
    // A notification tap that launched the app arrives before the first screen.
    setup.router.go('/survey');
    // The address / alone would leave /unlock?target=/, so the survey as target proves that the
    // earlier request was kept and still went through the guard.
    const view = renderRouter(appRoutes(setup.registry), { initialUrl: '/' });
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
    expect(decodeURIComponent(view.getPathnameWithParams())).toBe('/unlock?target=/survey');
  });

  it('replaces the whole stack on go', async () => {
    const { router, view } = await start('unlocked', '/home');
    await screen.findByText('Bildschirm home');
    act(() => { void router.push('/profile'); });
    await screen.findByText('Bildschirm profile');
    act(() => { router.go('/about'); });
    await screen.findByText('Bildschirm about');
    // The first route is the root, and its nested state is the app's stack. A single entry means
    // that neither the tabs nor the pushed profile remain beneath the new screen.
    expect(view.getRouterState()?.routes[0]?.state?.routes.map((r) => r.name)).toEqual(['about']);
  });
});
