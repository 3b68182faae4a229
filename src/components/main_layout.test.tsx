/*
 * Drives the tab layout through the router and checks that switching tabs loses nothing. The tab
 * screens are replaced by small stateful ones that count their mounts and show their own text and
 * scroll offset. `start` clears the counts, builds an unlocked setup and renders the routes, so
 * each test begins with its own history. The tests then press tabs or push a page and compare
 * path, state and counts.
 */
import { userEvent } from '@testing-library/react-native';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useState } from 'react';
import { ScrollView, Text, TextInput } from 'react-native';

import { appRoutes, routerSetup } from '@test/router_fixtures';

/**
 * Mounts by tab name. A tab that was never opened has no entry at all, so its count is undefined
 * and not 0.
 */
let mounts: Record<string, number> = {};

/** A tab screen with a scroll position and typed text, both held by the screen itself. */
function statefulTab(name: string) {
  // Each call returns a separate component bound to its tab name, so the three tabs share no
  // state.
  return function StatefulTab() {
    // A state initialiser runs when the component mounts and not on later renders, so this counts
    // mounts. A tab rebuilt on return would reach 2 and start again with empty text and offset 0.
    const [mounted] = useState(() => {
      mounts[name] = (mounts[name] ?? 0) + 1;
      return true;
    });
    const [text, setText] = useState('');
    const [offset, setOffset] = useState(0);
    return (
      <ScrollView
        testID={`scroll-${name}`}
        onScroll={(e) => { setOffset(e.nativeEvent.contentOffset.y); }}
      >
        <Text>{`Bildschirm ${name}${mounted ? '' : '!'}`}</Text>
        <TextInput accessibilityLabel={`Notiz ${name}`} value={text} onChangeText={setText} />
        <Text>{`Gescrollt ${name} ${offset}`}</Text>
      </ScrollView>
    );
  };
}

/**
 * The counts are cleared before rendering, because the first tab mounts during the render and has
 * to be counted.
 */
async function start(initialUrl: string) {
  mounts = {};
  const setup = await routerSetup('unlocked');
  const view = renderRouter(
    appRoutes(setup.registry, {
      '(tabs)/home/index': statefulTab('home'),
      '(tabs)/wellbeing/index': statefulTab('wellbeing'),
      '(tabs)/guide/index': statefulTab('guide'),
    }),
    { initialUrl },
  );
  return { ...setup, view };
}

describe('MainLayout', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  it('shows the four destinations in order and marks the current one', async () => {
    await start('/wellbeing');
    await screen.findByText('Bildschirm wellbeing');
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => tab.props.accessibilityLabel as string)).toEqual(['Start', 'Mein Befinden', 'Ratgeber', 'Mehr']);
    expect(screen.getByRole('tab', { name: 'Mein Befinden' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Start' })).not.toBeSelected();
  });

  it('keeps each tab as the user left it, scroll position and typed text included', async () => {
    // Typing and pressing wait on timers between their steps. With fake timers nothing would move
    // on by itself, so the user object advances Jest's clock.
    const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
    const { view } = await start('/guide');
    await screen.findByText('Bildschirm guide');
    await user.type(screen.getByLabelText('Notiz guide'), 'Kopfweh');
    // Only the event is delivered, nothing really scrolls; the tab stores y = 300 and prints it as
    // `Gescrollt guide 300`.
    fireEvent.scroll(screen.getByTestId('scroll-guide'), { nativeEvent: { contentOffset: { x: 0, y: 300 } } });

    await user.press(screen.getByRole('tab', { name: 'Start' }));
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/home');

    await user.press(screen.getByRole('tab', { name: 'Ratgeber' }));
    expect(view.getPathname()).toBe('/guide');
    expect(screen.getByLabelText('Notiz guide')).toHaveDisplayValue('Kopfweh');
    expect(screen.getByText('Gescrollt guide 300')).toBeOnTheScreen();
    // Guide was shown twice but mounted once, which proves the screen was kept and not rebuilt
    // with restored values.
    expect(mounts).toEqual({ guide: 1, home: 1 });
  });

  it('creates a tab\'s screen on its first visit', async () => {
    await start('/home');
    await screen.findByText('Bildschirm home');
    expect(mounts.wellbeing).toBeUndefined();
  });

  it('changes nothing when the selected destination is picked again', async () => {
    const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
    const { view } = await start('/wellbeing');
    await screen.findByText('Bildschirm wellbeing');
    await user.type(screen.getByLabelText('Notiz wellbeing'), 'gut');
    // The whole router state is kept as text, so an added history entry or a changed parameter
    // would show even if the path stayed the same.
    const before = JSON.stringify(view.getRouterState());

    await user.press(screen.getByRole('tab', { name: 'Mein Befinden' }));

    expect(JSON.stringify(view.getRouterState())).toBe(before);
    expect(screen.getByLabelText('Notiz wellbeing')).toHaveDisplayValue('gut');
    expect(mounts.wellbeing).toBe(1);
  });

  it('is covered by a screen pushed on the root stack', async () => {
    const { router } = await start('/home');
    await screen.findByText('Bildschirm home');
    // `/profile` lies outside the tabs, so it goes on the root stack and covers the tab bar
    // together with the current tab.
    act(() => { void router.push('/profile'); });
    expect(await screen.findByText('Bildschirm profile')).toBeOnTheScreen();
    expect(screen.queryByRole('tab', { name: 'Start' })).not.toBeOnTheScreen();
  });
});
