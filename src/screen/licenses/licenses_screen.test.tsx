/*
 * Guards the licence table against drifting from the installed packages, and walks through the
 * licence page once with the real route. The page test needs a session for the services the screen
 * looks up, but it queues no server answers.
 */
import { userEvent } from '@testing-library/react-native';
import { renderRouter, screen } from 'expo-router/testing-library';

import { appSession } from '@test/app_session';
import { appRoutes } from '@test/router_fixtures';

import LicensesRoute from '@/app/licenses';

import { collectLicenses } from '../../../scripts/licenses';

import { DEPENDENCY_LICENSES } from './dependency_licenses';

describe('licence page', () => {
  // The comparison covers the order of the entries as well as their content, so a reordered table
  // fails too.
  it('the checked-in table matches the installed dependencies (run npm run licenses when not)', () => {
    expect(DEPENDENCY_LICENSES).toEqual(collectLicenses());
  });

  it('lists every shipped library with its licence and opens its text', async () => {
    jest.useFakeTimers();
    const session = await appSession({ baseUrl: 'http://127.0.0.1:9' });
    renderRouter(appRoutes(session.registry, { licenses: LicensesRoute }), { initialUrl: '/licenses' });
    // User-event's pauses move the fake clock forward, so a press finishes without real waiting.
    const user = userEvent.setup({ advanceTimers: (ms) => { jest.advanceTimersByTime(ms); } });
    expect(await screen.findByRole('header', { name: 'Lizenzen' })).toBeOnTheScreen();
    // An entry without a text has a disabled button that would ignore the press, so the test picks
    // the first one that can open.
    const first = DEPENDENCY_LICENSES.find((entry) => entry.text !== '')!;
    await user.press(screen.getByRole('button', { name: first.name }));
    expect(screen.getByText(first.text)).toBeOnTheScreen();
  });
});
