/*
 * Checks that the snack bar shows, replaces and hides messages on time, keeps them through
 * navigation and places them clear of the tab bar. Each test opens the home tab of an unlocked
 * session with Sender in its place, whose buttons show messages and in two cases also navigate.
 * Fake timers let the tests step through the display time.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { SNACK_BAR_DURATION_MS, useSnackBar } from '@/components/snack_bar_host';
import { useAppRouter } from '@/router';
import { appRoutes, routerSetup } from '@test/router_fixtures';

/** Shows a message and leaves for another tab in the same press. */
function Sender() {
  const snackBar = useSnackBar();
  const router = useAppRouter();
  return (
    <>
      <Button onPress={() => { snackBar.show('Erste Nachricht'); }}>Eins</Button>
      <Button onPress={() => { snackBar.show('Zweite Nachricht'); }}>Zwei</Button>
      <Button
        onPress={() => {
          snackBar.show('Gespeichert');
          router.go('/more');
        }}
      >
        Weg
      </Button>
      <Button
        onPress={() => {
          snackBar.show('Profil geöffnet');
          void router.push('/profile');
        }}
      >
        Profil
      </Button>
    </>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/** How far above the bottom of the screen the shown message sits. */
function snackBarBottom(): unknown {
  // The element with the test id need not be the positioned one, so the search climbs to the
  // nearest absolutely positioned ancestor, or ends at the root if there is none.
  let node = screen.getByTestId('snack-bar');
  // Styles can be nested arrays, so they are merged into one object before position and bottom are
  // read.
  const styleOf = (element: typeof node) => StyleSheet.flatten(element.props.style as object | undefined) as { position?: string; bottom?: unknown } | undefined;
  while (node.parent !== null && styleOf(node)?.position !== 'absolute') node = node.parent;
  return styleOf(node)?.bottom;
}

async function start() {
  const setup = await routerSetup('unlocked');
  renderRouter(appRoutes(setup.registry, { '(tabs)/home/index': Sender }), { initialUrl: '/home' });
  await screen.findByText('Eins');
}

describe('SnackBarHost', () => {
  it('shows a message as a live region and hides it after its time', async () => {
    await start();
    fireEvent.press(screen.getByText('Eins'));
    const message = screen.getByText('Erste Nachricht');
    expect(screen.getByTestId('snack-bar')).toBeOnTheScreen();
    expect(message).toBeOnTheScreen();
    // Paper's snack bar announces its content politely.
    expect(screen.UNSAFE_root.findAll((node) => node.props.accessibilityLiveRegion === 'polite').length).toBeGreaterThan(0);

    // The extra 500 ms leaves room for the animations around the display time.
    act(() => { jest.advanceTimersByTime(SNACK_BAR_DURATION_MS + 500); });
    expect(screen.queryByText('Erste Nachricht')).not.toBeOnTheScreen();
  });

  it('replaces a message by a newer one, which keeps its full time', async () => {
    await start();
    fireEvent.press(screen.getByText('Eins'));
    // The second message appears 3000 ms after the first. Another 2000 ms make 5000, past the
    // first one's 4000, while the second has used only half of its own time.
    act(() => { jest.advanceTimersByTime(SNACK_BAR_DURATION_MS - 1000); });
    fireEvent.press(screen.getByText('Zwei'));
    expect(screen.queryByText('Erste Nachricht')).not.toBeOnTheScreen();
    act(() => { jest.advanceTimersByTime(2000); });
    expect(screen.getByText('Zweite Nachricht')).toBeOnTheScreen();
  });

  it('keeps the message while the screen that showed it is replaced', async () => {
    await start();
    fireEvent.press(screen.getByText('Weg'));
    expect(await screen.findByText('Bildschirm more')).toBeOnTheScreen();
    expect(screen.getByText('Gespeichert')).toBeOnTheScreen();
  });

  it('keeps a message above the navigation bar of the tabs, and at the bottom of a screen pushed over them', async () => {
    await start();
    // The test renderer computes no layout, so the tab bar's height of 81 has to be reported by
    // hand.
    fireEvent(screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' }), 'layout', { nativeEvent: { layout: { x: 0, y: 780, width: 412, height: 81 } } });
    fireEvent.press(screen.getByText('Eins'));
    expect(snackBarBottom()).toBe(81);
    fireEvent.press(screen.getByText('Profil'));
    expect(await screen.findByText('Bildschirm profile')).toBeOnTheScreen();
    expect(screen.getByText('Profil geöffnet')).toBeOnTheScreen();
    // No tab bar is shown on the pushed screen, so the host adds no offset and Paper's own bottom
    // of 0 applies.
    expect(snackBarBottom()).toBe(0);
  });
});
