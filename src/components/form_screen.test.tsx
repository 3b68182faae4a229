/*
 * Checks the form frame inside a real router, since its back button depends on the navigation
 * history. One test pushes a form on top of a tab and returns from it. The other opens a form as
 * the first page, where there is nothing to return to.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { FormScreen } from '@/components/form_screen';
import { appRoutes, routerSetup } from '@test/router_fixtures';

function NameRoute() {
  return <FormScreen title="Benutzername" form={<Text>Namensformular</Text>} />;
}

function RegisterRoute() {
  return <FormScreen title="Meine Daten prüfen" form={<Text>Registrierungsformular</Text>} />;
}

describe('FormScreen', () => {
  it('shows its title and form, and goes back to where it was pushed from', async () => {
    const setup = await routerSetup('unlocked');
    // Starting on a tab gives the pushed form a page below it, which is what makes the back button
    // appear.
    const view = renderRouter(appRoutes(setup.registry, { 'profile/name': NameRoute }), { initialUrl: '/more' });
    await screen.findByText('Bildschirm more');
    // The push is started but not awaited; the `findByRole` below waits for the form to appear.
    act(() => { void setup.router.push('/profile/name'); });

    expect(await screen.findByRole('header', { name: 'Benutzername' })).toBeOnTheScreen();
    expect(screen.getByText('Namensformular')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Zurück' }));
    expect(await screen.findByText('Bildschirm more')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/more');
  });

  it('has no back button when nothing lies below it', async () => {
    const setup = await routerSetup('none');
    // The form is the initial route here, so `canGoBack()` is false and only the title is drawn.
    renderRouter(appRoutes(setup.registry, { register: RegisterRoute }), { initialUrl: '/register' });
    expect(await screen.findByRole('header', { name: 'Meine Daten prüfen' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Zurück' })).not.toBeOnTheScreen();
  });
});
