/*
 * Runs the registration screen inside a test router with a date picker held in memory and a fixed
 * clock. Each test prepares the onboarding state, opens the form, types or picks values and then
 * looks at the messages, the current path or the patient kept in the state. The other routes are
 * placeholders recognised by their "Bildschirm ..." text, so reaching one proves the navigation
 * without running the real screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { DateTime } from '@/api/client/runtime/date_time';
import type { PatientDto } from '@/api/client/models/patient_dto';
import { IdentitySettings } from '@/model/identity_settings';
import { MemoryDatePicker } from '@/platform/date_picker/memory';
import { IDENTITY_ID, SECRET, onboardingRoutes, onboardingSetup } from '@test/onboarding_fixtures';

import { RegisterScreen } from './register_screen';

// A fixed "now": 20 December 2026, 10:30 local time.
const NOW = new Date(2026, 11, 20, 10, 30);

/**
 * The birthday is an instant, not a calendar day, so the day the form shows depends on the time
 * zone the tests run in. Months count from 0, so 4 is May.
 */
const clinicPatient: PatientDto = {
  firstname: 'Erika',
  lastname: 'Mustermann',
  email: 'erika@example.org',
  birthday: DateTime.utc(new Date(Date.UTC(1980, 4, 16, 23, 0))),
  healthInsurance: 'AOK',
};

/**
 * Passing null leaves the state without a patient, while an empty object is a patient with nothing
 * filled in; the form treats the two differently.
 */
async function start(patient: PatientDto | null = clinicPatient, initialUrl = '/scan') {
  const setup = await onboardingSetup();
  const picker = new MemoryDatePicker();
  setup.registerState.setIdentity(IdentitySettings.fromJson({ url: 'https://klinik.example', id: IDENTITY_ID, secret: SECRET }));
  if (patient !== null) setup.registerState.setPatient(patient);
  const view = renderRouter(
    onboardingRoutes(setup.registry, {
      // Replaces the placeholder route with the real screen, which is how the picker and the clock
      // get in.
      register: function RegisterRoute() {
        return <RegisterScreen datePicker={picker} now={() => NOW} />;
      },
    }),
    { initialUrl },
  );
  // Pushing from the scan screen leaves a route to go back to. The placeholder has to be on screen
  // before the push; starting at /register directly gives a form with nothing beneath it.
  if (initialUrl !== '/register') {
    await screen.findByText('Bildschirm scan');
    act(() => { void setup.router.push('/register'); });
  }
  return { ...setup, picker, view };
}

const field = (name: string) => screen.getByTestId(`register-${name}`);
/** The birthday field: a button that shows its label and the date. */
const birthdayButton = (shown: string) => {
  const button = screen.getByTestId('register-birthday');
  expect(button).toHaveProp('accessibilityRole', 'button');
  expect(button).toHaveTextContent(`Geburtsdatum${shown}`);
  return button;
};
const save = () => { fireEvent.press(screen.getByRole('button', { name: 'Speichern' })); };

describe('RegisterForm', () => {
  // The fixture does have an insurance, "AOK", so the empty field shows that it was left out and
  // not merely missing.
  it('fills in what the clinic knows, but not the health insurance', async () => {
    await start();
    expect(await screen.findByRole('header', { name: 'Meine Daten prüfen' })).toBeOnTheScreen();
    expect(screen.getByText('Bitte überprüfen Sie die Korrektheit Ihrer Daten.')).toBeOnTheScreen();
    expect(field('firstname')).toHaveDisplayValue('Erika');
    expect(field('lastname')).toHaveDisplayValue('Mustermann');
    // 16 May 23:00 UTC is 17 May in Berlin.
    expect(birthdayButton('17.05.1980')).toBeOnTheScreen();
    expect(field('email')).toHaveDisplayValue('erika@example.org');
    expect(field('healthInsurance')).toHaveDisplayValue('');
  });

  // Two different exits lead to the same path: from a link there is nothing to go back to and the
  // form goes to /scan, while after a push it pops back.
  it.each([
    ['without a scan, from a link', '/register'],
    ['pushed without a patient', '/scan'],
  ])('leaves at once %s', async (_name, initialUrl) => {
    const { view } = await start(null, initialUrl);
    expect(await screen.findByText('Bildschirm scan')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/scan');
  });

  it('checks only on save, and shows each failing field\'s message under it', async () => {
    // An empty patient keeps the form open with each field blank; null would make it leave.
    await start({});
    await screen.findByRole('header', { name: 'Meine Daten prüfen' });
    expect(screen.queryByText('Bitte geben Sie Ihren Vornamen ein.')).not.toBeOnTheScreen();
    save();
    // Four messages for five fields: the health insurance may stay empty.
    for (const message of [
      'Bitte geben Sie Ihren Vornamen ein.',
      'Bitte geben Sie Ihren Nachnamen ein.',
      'Bitte geben Sie Ihr Geburtsdatum ein.',
      'Bitte geben Sie eine E-Mail-Adresse ein.',
    ]) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    expect(screen.queryByText('Bildschirm setup-pin')).not.toBeOnTheScreen();
  });

  // The limit cases sit one over 128: 129 letters, or 64 emoji at two code units each plus one
  // letter. The address with a leading space is refused because the form doesn't trim.
  it.each<[string, string, string]>([
    ['email', '', 'Bitte geben Sie eine E-Mail-Adresse ein.'],
    ['email', 'erika@exa mple.org', 'Bitte geben Sie eine gültige E-Mail-Adresse ein.'],
    ['email', ' erika@example.org', 'Bitte geben Sie eine gültige E-Mail-Adresse ein.'],
    ['healthInsurance', 'K'.repeat(129), 'Maximal 128 Zeichen erlaubt.'],
    ['healthInsurance', `${'😀'.repeat(64)}K`, 'Maximal 128 Zeichen erlaubt.'],
  ])('refuses %s %j with %s', async (name, text, message) => {
    const { view } = await start();
    await screen.findByRole('header', { name: 'Meine Daten prüfen' });
    fireEvent.changeText(field(name), text);
    save();
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/register');
  });

  // The accepted side of the same limits. A lone space passes as a first name since only the empty
  // text is refused, and an email domain needs no dot.
  it.each<[string, string]>([
    ['email', 'erika.m@klinik'],
    ['healthInsurance', 'K'.repeat(128)],
    // 64 emoji are 128 UTF-16 code units.
    ['healthInsurance', '😀'.repeat(64)],
    ['firstname', ' '],
  ])('accepts %s %j', async (name, text) => {
    const { view } = await start();
    await screen.findByRole('header', { name: 'Meine Daten prüfen' });
    fireEvent.changeText(field(name), text);
    save();
    expect(await screen.findByText('Bildschirm setup-pin')).toBeOnTheScreen();
    expect(view.getPathname()).toBe('/setup-pin');
  });

  it('picks the birthday between 1900 and now, opening at the field\'s date, and keeps it on cancel', async () => {
    const { picker } = await start();
    await screen.findByRole('header', { name: 'Meine Daten prüfen' });
    const birthday = birthdayButton('17.05.1980');

    fireEvent.press(birthday);
    // The field's text is read back as local midnight, so the picker opens on 17 May 1980 whatever
    // time of day the clinic's value had.
    expect(picker.requests[0]).toEqual({ initial: new Date(1980, 4, 17), earliest: new Date(1900, 0, 1), latest: NOW, title: 'Geburtsdatum', cancelLabel: 'Abbrechen', confirmLabel: 'Ok' });
    // The extra turn inside act lets the form's waiting handler resume before the field is read.
    await act(async () => { picker.cancel(); await Promise.resolve(); });
    expect(birthdayButton('17.05.1980')).toBeOnTheScreen();

    fireEvent.press(birthday);
    // 21 December is the day after the fixed now, and the refused choice leaves the request open
    // for the valid one below.
    expect(() => { picker.choose(2026, 12, 21); }).toThrow();
    await act(async () => { picker.choose(1975, 1, 2); await Promise.resolve(); });
    expect(birthdayButton('02.01.1975')).toBeOnTheScreen();
  });

  it('opens the picker at today when the field is empty, and only once for two taps', async () => {
    const { picker } = await start({ firstname: 'Erika' });
    await screen.findByRole('header', { name: 'Meine Daten prüfen' });
    fireEvent.press(birthdayButton(''));
    // The first request is still unanswered here, so this tap has to be ignored.
    fireEvent.press(birthdayButton(''));
    expect(picker.requests).toHaveLength(1);
    expect(picker.requests[0]!.initial).toEqual(NOW);
  });

  it('keeps the values as typed, replaces the onboarding patient and opens the PIN setup above the form', async () => {
    const { registerState, router } = await start();
    await screen.findByRole('header', { name: 'Meine Daten prüfen' });
    fireEvent.changeText(field('firstname'), ' erika ');
    fireEvent.changeText(field('healthInsurance'), 'Techniker Krankenkasse');
    const button = screen.getByRole('button', { name: 'Speichern' });
    fireEvent.press(button);
    // A second tap while the PIN setup is opening must not stack another one; the single pop
    // further down has to land on the form.
    fireEvent.press(button);
    expect(await screen.findByText('Bildschirm setup-pin')).toBeOnTheScreen();

    const saved = registerState.patient!;
    // The spaces around the name survive, and the birthday is local midnight without a zone
    // suffix.
    expect({ ...saved, birthday: saved.birthday?.toIsoString() }).toEqual({
      firstname: ' erika ',
      lastname: 'Mustermann',
      birthday: '1980-05-17T00:00:00.000',
      email: 'erika@example.org',
      healthInsurance: 'Techniker Krankenkasse',
    });

    act(() => { router.pop(); });
    expect(await screen.findByRole('header', { name: 'Meine Daten prüfen' })).toBeOnTheScreen();
    expect(field('firstname')).toHaveDisplayValue(' erika ');
    // A form built anew would start with this field empty, so the typed text shows that the old
    // one stayed in place.
    expect(field('healthInsurance')).toHaveDisplayValue('Techniker Krankenkasse');
  });

  it('saves an empty health insurance as the empty text', async () => {
    const { registerState } = await start();
    await screen.findByRole('header', { name: 'Meine Daten prüfen' });
    save();
    await screen.findByText('Bildschirm setup-pin');
    // The empty text, not undefined: the field is sent on as the patient left it.
    expect(registerState.patient?.healthInsurance).toBe('');
  });
});
