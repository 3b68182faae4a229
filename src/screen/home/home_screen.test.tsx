/*
 * Runs the home screen inside a router against a scripted server, with a fake clock and an
 * in-memory app lifecycle. `open` loads a first status and mounts the screen, `advance` moves the
 * clock, and the tests count status requests to show when a reload happens and when it does not.
 * The server reads the shared `status` and `post` at the moment a request arrives, so a test must
 * assign them before the step that sends it.
 */
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { MemoryAppLifecycle } from '@/platform/app_lifecycle/memory';

import { jsonResponse, useHttpTestServer, type ScriptedResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';
import { ClosingScreen, settle, unlockedSession } from '@test/survey_fixtures';

import { HomeScreen } from './home_screen';

/**
 * The clock texts expected below lie one hour ahead of UTC, so the tests depend on a local time
 * zone of UTC+1 on these dates: this instant is 06:00 local.
 */
const NOW = new Date('2025-03-03T05:00:00Z');
const HOUR = 3_600_000;
const MIN = 60_000;

describe('HomeScreen', () => {
  const server = useHttpTestServer();
  // Either a status body or, when its own `status` field is a number, a complete scripted
  // response.
  let status: Record<string, unknown> | ScriptedResponse = {};
  let post: ScriptedResponse = { status: 204 };
  let lifecycle = new MemoryAppLifecycle();

  beforeEach(() => {
    // The clock is set before the screen mounts, because hours left and timer delays are reckoned
    // from the current time.
    jest.useFakeTimers({ now: NOW });
    status = {};
    post = { status: 204 };
    // The callback looks at the variables anew for each request, so assigning `status` or `post`
    // in the middle of a test changes the next answer without another call to `setFallback`.
    server.setFallback((request) => {
      if (request.method === 'POST') return post;
      if (request.url === '/api/survey') return { status: 204 };
      // `{ alarm: true }` is sent as a 200 with that JSON body, whereas `{ status: 503 }` is
      // itself the response.
      return 'status' in status && typeof status.status === 'number' ? (status as ScriptedResponse) : jsonResponse(200, status);
    });
    // A new one per test, so that no listener of an earlier screen hears this test's events.
    lifecycle = new MemoryAppLifecycle();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  /** The pull-to-refresh control of the page. */
  const refreshControl = () => (screen.getByTestId('home-page').props as { refreshControl: { props: { refreshing: boolean; onRefresh: () => void } } }).refreshControl.props;

  // Counts from the start of the test, including the load in `open`. Tests therefore take a
  // `before` value and compare against it.
  const statusRequests = () => server.requests.filter((r) => r.url === '/api/survey/status').length;

  // Loads the status before mounting, since the screen does not fetch on its first render. With
  // `null` nothing is loaded and the screen stays in its waiting state.
  async function open(initial: Record<string, unknown> | ScriptedResponse | null) {
    const session = await unlockedSession(server);
    if (initial !== null) {
      status = initial;
      // A failed load is swallowed on purpose: the screen is then mounted with the error in its
      // state and shows the failure message.
      await session.surveys.update().catch(() => undefined);
    }
    // Passes the test's lifecycle in place of the platform's, so that `lifecycle.emit` reaches
    // this screen.
    const Home = () => <HomeScreen lifecycle={lifecycle} />;
    renderRouter(appRoutes(session.registry, { '(tabs)/home/index': Home, survey: ClosingScreen }), { initialUrl: '/home' });
    await settle();
    return session;
  }

  // The timers fire inside `act`, so React applies their state changes; the wait afterwards gives
  // a reload they started time to finish.
  async function advance(ms: number) {
    act(() => { jest.advanceTimersByTime(ms); });
    await settle();
  }

  it('shows only a progress indicator until the state is loaded', async () => {
    await open(null);
    expect(screen.getByLabelText('Der Status Ihrer Befragung wird geladen')).toBeOnTheScreen();
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it.each([
    ['no answers yet', {}, 'Herzlich Willkommen', 'ovra ist Ihre digitale Assistentin', () => screen.getByLabelText('ovra Logo'), '#684F95'],
    ['no alarm', { alarm: false }, 'Ihre letzte Befragung', 'keine alarmierenden Veränderungen', () => screen.getByTestId('no-alarm-check'), '#4F7B6B'],
    [
      'an alarm',
      { alarm: true },
      'Ihre letzte Befragung',
      'hat Veränderungen oder neue Auffälligkeiten erkannt',
      () => screen.getByRole('button', { name: 'Zum Ratgeber' }),
      '#684F95',
    ],
  ])('header after %s', async (_name, given, title, text, visual, titleColor) => {
    await open(given);
    expect(screen.getByRole('header', { name: title })).toHaveStyle({ color: titleColor });
    expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
    expect(visual()).toBeOnTheScreen();
  });

  it('leads from the alarm header to the guide tab', async () => {
    await open({ alarm: true });
    fireEvent.press(screen.getByRole('button', { name: 'Zum Ratgeber' }));
    expect(await screen.findByText('Bildschirm guide')).toBeOnTheScreen();
  });

  // Hours are rounded down, so 59 minutes left reads as 0 while the button stays enabled. An open
  // questionnaire takes precedence over the next opening, and one whose end has passed gives way
  // to it. In the offset case 08:05 at +02:00 is 06:05 UTC, shown as 07:05 local.
  it.each([
    ['59 min left', { availableUntil: new Date(NOW.getTime() + 59 * MIN).toISOString() }, 'noch 0 Stunden', true],
    ['2 h 59 min left', { availableUntil: new Date(NOW.getTime() + 2 * HOUR + 59 * MIN).toISOString() }, 'noch 2 Stunden', true],
    [
      'open and a next one',
      { availableUntil: new Date(NOW.getTime() + 3 * HOUR).toISOString(), nextAvailableAt: '2025-03-10T06:00:00Z' },
      'noch 3 Stunden',
      true,
    ],
    ['next at 07:05 local, sent with an offset', { nextAvailableAt: '2025-03-03T08:05:00+02:00' }, 'ab dem 03.03.2025, 07:05 Uhr', false],
    ['an end already past', { availableUntil: new Date(NOW.getTime() - MIN).toISOString(), nextAvailableAt: '2025-03-10T06:00:00Z' }, 'ab dem 10.03.2025, 07:00 Uhr', false],
  ])('%s: text and button', async (_name, given, text, enabled) => {
    await open(given);
    expect(screen.getByText(text, { exact: false })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Zur Befragung' }).props.accessibilityState).toMatchObject({ disabled: !enabled });
  });

  it('with nothing open or planned disables the button and shows no text', async () => {
    await open({});
    expect(screen.getByRole('button', { name: 'Zur Befragung' })).toBeDisabled();
    // The pattern covers both wordings, the hours left and the next opening.
    expect(screen.queryByText(/Stunden|Uhr wieder/)).toBeNull();
  });

  // With 2 h 30 min left, 30 minutes later exactly 2 hours remain and the text still says 2; one
  // millisecond more makes it 1. An hour on, just under an hour remains and it reads 0.
  it('counts down at each whole hour and reloads when the questionnaire closes', async () => {
    status = { availableUntil: new Date(NOW.getTime() + 2 * HOUR + 30 * MIN).toISOString() };
    await open(status);
    const before = statusRequests();
    expect(screen.getByText('noch 2 Stunden', { exact: false })).toBeOnTheScreen();
    await advance(30 * MIN);
    expect(screen.getByText('noch 2 Stunden', { exact: false })).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('noch 1 Stunden', { exact: false })).toBeOnTheScreen();
    await advance(HOUR);
    expect(screen.getByText('noch 0 Stunden', { exact: false })).toBeOnTheScreen();
    // The hour steps only redraw the screen; they send no request.
    expect(statusRequests()).toBe(before);
    // Assigned before the clock passes the end, because the reload at closing fetches this answer.
    // Its opening is a week away, so no further reload follows at once.
    status = { nextAvailableAt: '2025-03-10T06:00:00Z' };
    await advance(HOUR);
    expect(statusRequests()).toBe(before + 1);
    expect(screen.getByRole('button', { name: 'Zur Befragung' })).toBeDisabled();
  });

  it('closes the questionnaire at its end even when that reload fails: never "noch -1 Stunden"', async () => {
    await open({ availableUntil: new Date(NOW.getTime() + 30 * MIN).toISOString() });
    expect(screen.getByRole('button', { name: 'Zur Befragung' })).toBeEnabled();
    // A numeric `status` makes this the response itself, a 404, so the reload at the end brings no
    // new status to draw.
    status = { status: 404 };
    await advance(30 * MIN);
    expect(screen.getByRole('button', { name: 'Zur Befragung' })).toBeDisabled();
    expect(screen.queryByText(/Stunden/)).toBeNull();
    // An hour later nothing has counted on below zero either.
    await advance(HOUR);
    expect(screen.queryByText(/noch -?\d+ Stunden/)).toBeNull();
  });

  it('reloads when the next questionnaire opens, and a past opening only after a minute', async () => {
    await open({ nextAvailableAt: new Date(NOW.getTime() + 10 * MIN).toISOString() });
    const before = statusRequests();
    // Changed only after the first load, so the timer is still set for 10 minutes. The reload at
    // that point then receives an opening that is 5 minutes old.
    status = { nextAvailableAt: new Date(NOW.getTime() + 5 * MIN).toISOString() };
    await advance(10 * MIN - 1);
    // One millisecond short of the opening, nothing has been requested yet.
    expect(statusRequests()).toBe(before);
    await advance(1);
    expect(statusRequests()).toBe(before + 1);
    // The answer names an opening already past: the next look comes 60 s later, not at once.
    await advance(59_000);
    expect(statusRequests()).toBe(before + 1);
    await advance(1_000);
    // 59 s plus 1 s make up the full minute. Without that pause, an opening in the past would
    // trigger one reload after another.
    expect(statusRequests()).toBe(before + 2);
  });

  it('reloads with the indicator when it comes back to the foreground; in the background no timer runs', async () => {
    await open({ nextAvailableAt: new Date(NOW.getTime() + 10 * MIN).toISOString() });
    const before = statusRequests();
    // A passing "inactive" (a system dialog in front) is neither background nor a return.
    act(() => { lifecycle.emit('inactive'); lifecycle.emit('resumed'); });
    await settle();
    // The screen reloads on "resumed" only after a "paused", so the pair above changes nothing.
    expect(statusRequests()).toBe(before);
    act(() => { lifecycle.emit('paused'); });
    // Goes well past the opening at 10 minutes. Pausing has cleared the timer, so no request is
    // sent.
    await advance(20 * MIN);
    expect(statusRequests()).toBe(before);
    status = { alarm: false };
    act(() => { lifecycle.emit('resumed'); });
    // Looked at before `settle`, while the reload is still running; afterwards the indicator is
    // gone again.
    expect(refreshControl().refreshing).toBe(true);
    await settle();
    expect(statusRequests()).toBe(before + 1);
    expect(refreshControl().refreshing).toBe(false);
    expect(screen.getByTestId('no-alarm-check')).toBeOnTheScreen();
    screen.unmount();
    // Unmounting has to end the subscription, or a later return to the foreground would still
    // start a reload for a screen that is gone.
    expect(lifecycle.hasListeners).toBe(false);
  });

  it('opens the questionnaire once however often it is tapped, and reloads once when it closes', async () => {
    await open({ availableUntil: new Date(NOW.getTime() + 3 * HOUR).toISOString() });
    const before = statusRequests();
    const button = screen.getByRole('button', { name: 'Zur Befragung' });
    fireEvent.press(button);
    // The second press arrives while the first `router.push` is still pending, and the screen
    // ignores it until that promise settles.
    fireEvent.press(button);
    expect(await screen.findByText('Geschobener Bildschirm')).toBeOnTheScreen();
    await settle();
    expect(screen.getAllByText('Geschobener Bildschirm')).toHaveLength(1);
    // Opening the questionnaire does not reload; the request comes only after it closes and the
    // awaited push returns.
    expect(statusRequests()).toBe(before);
    fireEvent.press(screen.getByText('Schließen'));
    await settle();
    expect(screen.getByTestId('home-page')).toBeOnTheScreen();
    expect(statusRequests()).toBe(before + 1);
  });

  it('pulling or the refresh button reloads; a failure tells so in the snack bar and keeps the page', async () => {
    await open({ alarm: false });
    const before = statusRequests();
    status = { alarm: true };
    // Calls the control's handler directly in place of a pull gesture. It is the same refresh the
    // button starts, with failures told to the user.
    act(() => { refreshControl().onRefresh(); });
    await settle();
    expect(statusRequests()).toBe(before + 1);
    expect(screen.getByText('hat Veränderungen oder neue Auffälligkeiten erkannt', { exact: false })).toBeOnTheScreen();

    status = { status: 503 };
    fireEvent.press(screen.getByRole('button', { name: 'Aktualisieren' }));
    await settle();
    await settle();
    expect(screen.getByText('Der Status Ihrer Befragung konnte nicht geladen werden.')).toBeOnTheScreen();
    // The failed reload leaves the alarm header from the previous answer in place beside the
    // message.
    expect(screen.getByText('hat Veränderungen oder neue Auffälligkeiten erkannt', { exact: false })).toBeOnTheScreen();
  });

  it('shows the wait on the refresh button while the reload runs, and ends it with the answer', async () => {
    await open({ alarm: false });
    // Does nothing until the status request arrives and replaces it with the resolver, so the
    // button must be pressed before `answer` is called.
    let answer: (response: ScriptedResponse) => void = () => undefined;
    // Replaces the shared fallback for this test; `beforeEach` installs it again for the next one.
    server.setFallback((request) => {
      if (request.url !== '/api/survey/status') return { status: 204 };
      return new Promise<ScriptedResponse>((resolve) => {
        answer = resolve;
      });
    });
    fireEvent.press(screen.getByRole('button', { name: 'Aktualisieren' }));
    await settle();
    // Searched inside the button, since the wait must show there and not merely somewhere on the
    // page.
    expect(within(screen.getByRole('button', { name: 'Aktualisieren' })).getByRole('progressbar')).toBeOnTheScreen();
    answer(jsonResponse(200, { alarm: true }));
    await settle();
    expect(screen.getByText('hat Veränderungen oder neue Auffälligkeiten erkannt', { exact: false })).toBeOnTheScreen();
    expect(within(screen.getByRole('button', { name: 'Aktualisieren' })).queryByRole('progressbar')).toBeNull();
  });

  /** Parks answers while the server answers 503 (the automatic retry then waits 30 s), then presses "Jetzt senden". */
  async function parkAndSend(answer: ScriptedResponse) {
    const session = await open({ alarm: false });
    const savedAt = Date.parse('2025-03-03T06:05:00+01:00');
    // Must come before parking: with the default 204 the answers could be accepted straight away,
    // and the waiting card would have nothing to show.
    post = { status: 503 };
    await act(() => session.outbox.park({ identityId: 'x', body: '{"answers":{"q":{"value":1}}}', idempotencyKey: 'k-1', savedAt }));
    expect(screen.getByText('Antworten warten auf den Versand')).toBeOnTheScreen();
    expect(screen.getByText('Ihre Antworten vom 03.03.2025, 06:05 Uhr werden gesendet, sobald eine Verbindung besteht.')).toBeOnTheScreen();
    // Switched only now, so that the send started by the button is the one that receives `answer`.
    post = answer;
    fireEvent.press(screen.getByRole('button', { name: 'Jetzt senden' }));
    await settle();
    // Holds for success and refusal alike: delivered answers leave nothing waiting, and a refusal
    // puts its own card in this one's place.
    expect(screen.queryByText('Antworten warten auf den Versand')).toBeNull();
    // The last POST is the one the button caused; the failed attempt before it is in the list too.
    // The submission keeps its key across attempts.
    expect(server.requests.filter((r) => r.method === 'POST').at(-1)?.headers['idempotency-key']).toBe('k-1');
  }

  it('sends waiting answers on request, and the card goes', async () => {
    await parkAndSend({ status: 204 });
    expect(screen.queryByText('Ihre Antworten konnten nicht übermittelt werden.')).toBeNull();
  });

  it('names each waiting submission by its own time, an earlier period\'s beside this one\'s, and sends the newest first', async () => {
    const session = await open({ alarm: false, availableUntil: '2025-03-10T06:00:00+01:00' });
    post = { status: 503 };
    // This period ended at 05:00 UTC, exactly the test's current time, so these answers belong to
    // a questionnaire that has closed.
    const earlier = { identityId: 'x', body: '{"answers":{"q":{"value":1}}}', idempotencyKey: 'k-1', savedAt: Date.parse('2025-02-28T18:30:00+01:00'), availableUntil: '2025-03-03T05:00:00.000Z' };
    // Its end is the same instant as the open questionnaire's: 06:00 at +01:00 equals 05:00 UTC.
    const current = { identityId: 'x', body: '{"answers":{"q":{"value":2}}}', idempotencyKey: 'k-2', savedAt: Date.parse('2025-03-03T06:05:00+01:00'), availableUntil: '2025-03-10T05:00:00.000Z' };
    await act(() => session.outbox.park(earlier));
    await act(() => session.outbox.park(current));
    // The card lists the submissions in the order they were parked, the older first, while sending
    // below goes the other way round.
    expect(screen.getAllByText(/^Ihre Antworten vom /).map((t) => t.props.children as string)).toEqual([
      'Ihre Antworten vom 28.02.2025, 18:30 Uhr werden gesendet, sobald eine Verbindung besteht.',
      'Ihre Antworten vom 03.03.2025, 06:05 Uhr werden gesendet, sobald eine Verbindung besteht.',
    ]);
    // The header tells of the last evaluated questionnaire; the open one is still offered.
    expect(screen.getByText('Ihre letzte Befragung')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Zur Befragung' })).toBeEnabled();
    post = { status: 204 };
    fireEvent.press(screen.getByRole('button', { name: 'Jetzt senden' }));
    await settle();
    expect(screen.queryByText('Antworten warten auf den Versand')).toBeNull();
    // Only the last two POSTs count, because the attempts answered with 503 come before them.
    expect(server.requests.filter((r) => r.method === 'POST').slice(-2).map((r) => r.headers['idempotency-key'])).toEqual(['k-2', 'k-1']);
  });

  it('shows the backend\'s refusal of waiting answers until it is confirmed', async () => {
    // The `detail` text of the problem response is what the refusal card shows to the user.
    await parkAndSend(jsonResponse(409, { detail: 'Dieser Fragebogen wurde bereits beantwortet.' }, { 'Content-Type': 'application/problem+json' }));
    expect(screen.getByText('Ihre Antworten konnten nicht übermittelt werden.')).toBeOnTheScreen();
    expect(screen.getByText('Dieser Fragebogen wurde bereits beantwortet.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    // Checked without waiting: confirming removes the refusal at once and needs no request.
    expect(screen.queryByText('Dieser Fragebogen wurde bereits beantwortet.')).toBeNull();
  });

  it('a failed first load says so and offers another try', async () => {
    await open({ status: 500 });
    expect(screen.getByText('Der Status Ihrer Befragung konnte nicht geladen werden.')).toBeOnTheScreen();
    // A try that fails again shows its wait, then the message once more.
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    // Read directly after the press, while the new try is running: the loading view has replaced
    // the message, and with it the retry button, so a second press is not possible.
    expect(screen.getByLabelText('Der Status Ihrer Befragung wird geladen')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Erneut versuchen' })).toBeNull();
    await settle();
    expect(screen.getByText('Der Status Ihrer Befragung konnte nicht geladen werden.')).toBeOnTheScreen();
    // Assigned before the next press, so that this try succeeds and the page replaces the failure
    // view.
    status = { alarm: false };
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    expect(screen.getByLabelText('Der Status Ihrer Befragung wird geladen')).toBeOnTheScreen();
    await settle();
    expect(screen.getByTestId('no-alarm-check')).toBeOnTheScreen();
  });
});
