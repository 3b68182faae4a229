/*
 * Runs SurveyScreen inside a test router against a local HTTP test server, with the clock fixed so
 * that survey periods can be compared exactly. The shared variables survey, status and post hold
 * what the server answers; the fallback reads them on each request, so a test sets them before the
 * request they are meant for. A typical test calls open, works the form through choose and press,
 * lets pending work finish with settle, and then checks the recorded requests and the German text
 * on screen.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { jsonResponse, useHttpTestServer, type RecordedRequest, type ScriptedResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';
import { settle, unlockedSession } from '@test/survey_fixtures';
import { buildAppTheme } from '@/theme';

import { SurveyScreen } from './survey_screen';

/**
 * The screen compares the period's end with this fixed time. OPEN ends 24 hours after NOW, so the
 * questionnaire counts as open in each test that does not replace status.
 */
const NOW = new Date('2025-03-03T05:00:00Z');
const OPEN = { availableUntil: '2025-03-04T05:00:00Z' };

const yesNo = [
  { label: 'Ja', value: 1 },
  { label: 'Nein', value: 0 },
];
/**
 * The ids 20 and 3 are chosen for their order: a plain JavaScript object lists integer-like keys
 * in ascending order, so it would put 3 before 20. The test that compares the raw request body
 * therefore notices when the order of the questions is lost. The second question also has a
 * negative value and an option without a value.
 */
const TWO_QUESTIONS = {
  title: 'Gemischt',
  questions: [
    { id: '20', title: 'Haben Sie gut geschlafen?', answers: yesNo },
    { id: '3', title: 'Hatten Sie Schmerzen?', answers: [{ label: 'Etwas', value: -1 }, { label: 'Ohne Wert' }, { label: 'Stark', value: 3 }] },
  ],
};
/**
 * The value 0 is falsy in JavaScript, so this questionnaire shows whether a check for "answered"
 * confuses 0 with "no answer".
 */
const ONE_QUESTION = { title: 'Kurz', questions: [{ id: 'q', title: 'Wie stark sind Ihre Beschwerden?', answers: [{ label: '0', value: 0 }, { label: '10', value: 10 }] }] };

describe('SurveyScreen', () => {
  const server = useHttpTestServer();
  let survey: object | null = TWO_QUESTIONS;
  let status: object = OPEN;
  let post: ScriptedResponse = { status: 204 };

  // The three answers are set back before each test, since tests overwrite them and would
  // otherwise affect the next one.
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
    survey = TWO_QUESTIONS;
    status = OPEN;
    post = { status: 204 };
    // The variables are read when a request arrives, not when the fallback is set. A test can thus
    // let the first submission fail and the next succeed by changing post alone. A survey of null
    // becomes a 204 without a body, the server's way to say there is no questionnaire.
    server.setFallback((request: RecordedRequest) => {
      if (request.method === 'POST') return post;
      if (request.url === '/api/survey') return survey === null ? { status: 204 } : jsonResponse(200, survey);
      return jsonResponse(200, status);
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  // The bodies are kept as raw text, because parsing them would hide the order of the keys.
  const posts = () => server.requests.filter((r) => r.method === 'POST').map((r) => r.body.toString('utf8'));
  const statusRequests = () => server.requests.filter((r) => r.url === '/api/survey/status').length;

  /** Opens the questionnaire pushed above the home tab, or alone (as a notification opens it). */
  async function open(how: 'pushed' | 'alone') {
    // The session has to exist before rendering, as its registry supplies the services the routes
    // use.
    const session = await unlockedSession(server);
    renderRouter(appRoutes(session.registry, { survey: SurveyScreen }), { initialUrl: how === 'pushed' ? '/home' : '/survey' });
    await settle();
    if (how === 'pushed') {
      // Home must be on screen before the push, so that the survey has a screen below it to go
      // back to. Opened directly, it has none, and closing takes the other path through the
      // router.
      await screen.findByText('Bildschirm home');
      act(() => { void session.router.push('/survey'); });
      await settle();
    }
    await settle();
    return session;
  }

  const choose = (label: string) => {
    fireEvent.press(screen.getByRole('radio', { name: label }));
  };
  const press = (label: string) => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  };

  // The number of status requests tells the two ways of closing apart. Pushed, the screen
  // refreshes once to load and then pops. Alone, it refreshes once to load and a second time
  // before it goes to the start, which makes 2.
  it.each<['pushed' | 'alone', number]>([
    ['pushed', 1],
    ['alone', 2],
  ])('opened %s while nothing is open, it closes itself', async (how, refreshes) => {
    // Without availableUntil no period is open, so the load ends as closed and no form is drawn.
    status = { nextAvailableAt: '2025-03-10T06:00:00Z' };
    await open(how);
    await settle();
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    expect(statusRequests()).toBe(refreshes);
  });

  it('asks question by question, keeps answers while going back and sends them in the order first given', async () => {
    await open('pushed');
    expect(screen.getByRole('header', { name: 'Gemischt' })).toBeOnTheScreen();
    expect(screen.getByLabelText('Frage 1 von 2')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Zurück' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeDisabled();
    // "Nein" has the value 0 and is later replaced by "Ja" with the value 1, so the body sent
    // shows that the last choice counts.
    choose('Nein');
    press('Weiter');
    expect(screen.getByLabelText('Frage 2 von 2')).toBeOnTheScreen();
    // The step is announced: the progress is a live region.
    expect(screen.getByRole('progressbar', { name: 'Frage 2 von 2' }).props.accessibilityLiveRegion).toBe('polite');
    // An option without a value is not offered.
    expect(screen.queryByRole('radio', { name: 'Ohne Wert' })).toBeNull();
    choose('Stark');
    // Going back must keep the choices on both pages: "Nein" is still checked here, and "Stark" is
    // still checked after moving forward again.
    press('Zurück');
    expect(screen.getByRole('radio', { name: 'Nein' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Weiter' })).toBeEnabled();
    choose('Ja');
    press('Weiter');
    expect(screen.getByRole('radio', { name: 'Stark' })).toBeChecked();
    // The button is looked up once and pressed twice in a row, as in a double tap. Just one POST
    // may result.
    const submit = screen.getByRole('button', { name: 'Absenden' });
    fireEvent.press(submit);
    fireEvent.press(submit);
    await settle();
    // The exact text is compared: question 20 comes before question 3, as the server listed them,
    // and 20 carries the changed answer 1.
    expect(posts()).toEqual(['{"answers":{"20":{"value":1},"3":{"value":3}}}']);
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
    // The message must outlive the survey screen, since it is shown after that screen has closed.
    expect(screen.getByText('Ihre Antworten wurden gespeichert.')).toBeOnTheScreen();
  });

  it('shows the wait on "Absenden" while the answers are on their way, until the clinic answers', async () => {
    survey = ONE_QUESTION;
    // Does nothing until the POST arrives; then it is replaced by the function that completes the
    // held answer.
    let answer: (response: ScriptedResponse) => void = () => undefined;
    // This replaces the shared fallback, so post is not used here. The POST gets a promise that
    // stays pending, which keeps the screen in its sending state for as long as the test needs.
    server.setFallback((request: RecordedRequest) => {
      if (request.method === 'POST') return new Promise<ScriptedResponse>((resolve) => { answer = resolve; });
      if (request.url === '/api/survey') return jsonResponse(200, survey);
      return jsonResponse(200, status);
    });
    await open('pushed');
    choose('10');
    press('Absenden');
    await act(() => Promise.resolve());
    // The search is limited to the button, because the form shows the question progress as a
    // progressbar too.
    expect(within(screen.getByRole('button', { name: 'Absenden' })).getByRole('progressbar')).toBeOnTheScreen();
    answer({ status: 204 });
    await settle();
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
  });

  it('with one question offers only "Absenden", enabled once a choice is made, value 0 included', async () => {
    survey = ONE_QUESTION;
    await open('alone');
    expect(screen.queryByRole('button', { name: 'Weiter' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Absenden' })).toBeDisabled();
    // Choosing the value 0 has to enable the button; the body below then carries 0 and not a
    // missing value.
    choose('0');
    press('Absenden');
    await settle();
    expect(posts()).toEqual(['{"answers":{"q":{"value":0}}}']);
    // Alone, it refreshes the state before it goes to the start.
    expect(await screen.findByText('Bildschirm home')).toBeOnTheScreen();
  });

  // Both answers are refusals, so the form stays open. The 409 has no detail and gets the general
  // text about a server error, while the 422 shows its own detail text to the patient.
  it.each<[string, ScriptedResponse, string]>([
    ['a conflict', jsonResponse(409, {}, { 'Content-Type': 'application/problem+json' }), 'Ihre Antworten konnten nicht übermittelt werden. Der Server der Klinik hat mit einem Fehler geantwortet. Bitte versuchen Sie es später erneut.'],
    [
      'a refusal with a reason',
      jsonResponse(422, { detail: 'Bitte beantworten Sie alle Fragen.' }, { 'Content-Type': 'application/problem+json' }),
      'Ihre Antworten konnten nicht übermittelt werden. Bitte beantworten Sie alle Fragen.',
    ],
  ])('after %s it keeps the answers, says why in German and can send again', async (_name, failure, message) => {
    survey = ONE_QUESTION;
    post = failure;
    await open('pushed');
    choose('10');
    press('Absenden');
    await settle();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The style may be nested arrays, so it is flattened before the error colour is compared.
    expect(StyleSheet.flatten(screen.getByTestId('snack-bar').props.style)).toMatchObject({ backgroundColor: buildAppTheme().colors.error });
    // Names from the program's own errors must not reach the patient.
    expect(screen.queryByText(/ApiException|statusCode/)).toBeNull();
    expect(screen.getByRole('radio', { name: '10' })).toBeChecked();
    // From here on the server accepts, so the second press sends the answers still held by the
    // form without choosing again.
    post = { status: 204 };
    press('Absenden');
    await settle();
    // Every attempt, also the retries of the request pipeline, carries the same answers.
    expect(new Set(posts())).toEqual(new Set(['{"answers":{"q":{"value":10}}}']));
    expect(await screen.findByText('Ihre Antworten wurden gespeichert.')).toBeOnTheScreen();
  });

  it('locks when the token ran out while answering', async () => {
    survey = ONE_QUESTION;
    post = { status: 401 };
    const { auth } = await open('pushed');
    choose('10');
    press('Absenden');
    await settle();
    // The survey screen only locks the session and does not navigate itself; the unlock screen
    // appears as a result of the lock.
    expect(auth.isUnlocked).toBe(false);
    expect(await screen.findByText('Bildschirm unlock')).toBeOnTheScreen();
  });

  // The first case answers 204 while the period is open. In the second the only question has
  // answers but no id, so it is filtered out and the questionnaire counts as empty.
  it.each<[string, () => void, string]>([
    ['no questionnaire while one is open', () => { survey = null; }, 'Fehler beim Laden des Fragebogens: Kein Fragebogen gefunden'],
    ['a questionnaire without questions', () => { survey = { title: 'Leer', questions: [{ title: 'ohne Kennung', answers: yesNo }] }; }, 'Dieser Fragebogen enthält keine Fragen.'],
  ])('%s shows a clear text', async (_name, given, message) => {
    // The answer has to be set before opening, because the screen starts loading as soon as it is
    // mounted.
    given();
    await open('pushed');
    expect(screen.getByText(message)).toBeOnTheScreen();
  });

  it.each<[string, ScriptedResponse, string]>([
    ['a questionnaire that is no JSON', { status: 200, headers: { 'Content-Type': 'application/json' }, body: '{"title":' }, 'Der Server der Klinik hat mit einem Fehler geantwortet.'],
    ['a server fault', { status: 500 }, 'Der Server der Klinik hat mit einem Fehler geantwortet.'],
  ])('after %s the load says the clinic\'s server answered wrongly, not that there is no connection', async (_name, broken, reason) => {
    // Only the questionnaire request is broken. The status request still succeeds, so the message
    // must come from the questionnaire's answer.
    server.setFallback((request: RecordedRequest) => (request.url === '/api/survey' ? broken : jsonResponse(200, status)));
    await open('alone');
    await settle(20);
    expect(screen.getByText(`Fehler beim Laden des Fragebogens: ${reason}`, { exact: false })).toBeOnTheScreen();
    // Neither the text for a lost connection nor a raw JSON parser message may appear.
    expect(screen.queryByText(/Keine Verbindung|SyntaxError|position/)).toBeNull();
    expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeOnTheScreen();
  });

  it('a failed load says why and offers another try', async () => {
    // open is not used here because the server has to run while the session is set up and be
    // stopped before the screen loads.
    const session = await unlockedSession(server);
    await server.stop();
    renderRouter(appRoutes(session.registry, { survey: SurveyScreen }), { initialUrl: '/survey' });
    await settle(20);
    expect(await screen.findByText('Fehler beim Laden des Fragebogens: Keine Verbindung zur Klinik. Bitte prüfen Sie Ihre Internetverbindung.')).toBeOnTheScreen();
    await server.start();
    expect(screen.getByRole('button', { name: 'Erneut versuchen' })).toBeOnTheScreen();
  });
});
