/*
 * Drives the wellbeing list and the chart screen together through a real router against a local
 * HTTP test server, so requests, parsing, navigation and drawing are checked as one path. Two
 * variables hold the server's answers for the domain list and for a history; a test changes them
 * before the screen sends its request. Each test runs with fake timers and a freshly reset API
 * client, and settle is awaited after steps that start a load. The chart draws nothing until it
 * knows its width, so the helper that opens it also sends a layout event, and later pixel
 * expectations build on that width.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Dimensions, StyleSheet } from 'react-native';

import { ApiClient } from '@/api/api_client';
import { WellbeingScreen } from '@/screen/wellbeing/wellbeing_screen';
import { nodeFetch } from '@test/api_node_fetch';
import { jsonResponse, useHttpTestServer, type ScriptedResponse } from '@test/http_test_server';
import { appRoutes } from '@test/router_fixtures';
import { settle, unlockedSession } from '@test/survey_fixtures';

import { ChartScreen } from './chart_screen';

/**
 * The second domain has no name on purpose, which exercises the fallback to the id in the list.
 */
const DOMAINS = [
  { id: 'schmerzen', name: 'Schmerzen', guideUrl: 'https://klinik.example/guide/schmerzen' },
  { id: 'ohne-name', guideUrl: 'https://klinik.example/guide/x' },
  { id: 'alltag', name: 'Alltag und Aktivität', guideUrl: 'https://klinik.example/guide/alltag' },
];
/**
 * Oldest first, 50 days in all, with the last value on the upper bound of the scale. On a scale
 * that is not functional a rise is a worsening, so the step from 80 to 100 has to read as more
 * complaints.
 */
const HISTORY = {
  isFunctionalScale: false,
  points: [
    { date: '2025-01-12T08:00:00Z', value: 20 },
    { date: '2025-02-01T08:00:00Z', value: 80 },
    { date: '2025-03-03T08:00:00Z', value: 100 },
  ],
};

// React Native's test set-up reports a font scale of 2; the chart is tested at 1 unless a test says otherwise.
const testDevice = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
/**
 * Wrapped in act because setting the dimensions makes mounted components that read the window size
 * render again. Both entries are spread from the saved device, so the width and height stay as
 * they were.
 */
function setFontScale(fontScale: number) {
  act(() => {
    Dimensions.set({ window: { ...testDevice.window, fontScale }, screen: { ...testDevice.screen, fontScale } });
  });
}

describe('wellbeing list and chart', () => {
  const server = useHttpTestServer();
  // Both answers are variables, not constants, so that a test can swap them between two requests.
  let domains: ScriptedResponse = jsonResponse(200, DOMAINS);
  let history: ScriptedResponse = jsonResponse(200, HISTORY);

  // The answers are put back here too, since a test may have replaced them with a failure or with
  // another history.
  beforeEach(() => {
    jest.useFakeTimers();
    domains = jsonResponse(200, DOMAINS);
    history = jsonResponse(200, HISTORY);
    // The closure reads the two variables at each request, so a later assignment counts from the
    // next request on. Any address other than the domain list gets the history answer.
    server.setFallback((request) => (request.url === '/api/survey-history/domains' ? domains : history));
    ApiClient.resetForTest();
    ApiClient.setTransport(nodeFetch(), () => Promise.resolve());
    ApiClient.setBaseUrl(server.baseUrl);
    setFontScale(1);
  });
  // The font scale goes back to the value saved when the module was loaded, not to the 1 used by
  // these tests.
  afterEach(() => {
    jest.useRealTimers();
    ApiClient.resetForTest();
    setFontScale(testDevice.window.fontScale);
  });

  // The session comes first because the routes are built from its registry. Both real screens are
  // registered, so that a press in the list can lead to the chart.
  async function openWellbeing() {
    const session = await unlockedSession(server);
    renderRouter(appRoutes(session.registry, { '(tabs)/wellbeing/index': WellbeingScreen, chart: ChartScreen }), { initialUrl: '/wellbeing' });
    await settle();
    return session;
  }

  // Takes the button's accessible name, which is the id for a domain without a name. Nothing is
  // laid out under test, so without the layout event the width would stay 0 and no dot, tick or
  // label would exist.
  async function openChart(name: string) {
    await openWellbeing();
    fireEvent.press(screen.getByRole('button', { name }));
    await settle();
    fireEvent(screen.getByTestId('domain-chart'), 'layout', { nativeEvent: { layout: { width: 320, height: 400 } } });
  }

  it('lists the domains in the order received, a missing name shown as the id', async () => {
    await openWellbeing();
    expect(screen.getByRole('header', { name: 'Mein Befinden' })).toBeOnTheScreen();
    // Comparing the whole array checks the order and also that the page has no further button.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel as string)).toEqual(['Schmerzen', 'ohne-name', 'Alltag und Aktivität']);
  });

  it('a failed domain list says so in German and loads again on request', async () => {
    // Set before the page is opened, because the list is requested as it opens.
    domains = { status: 500 };
    await openWellbeing();
    expect(screen.getByText('Die Bereiche konnten nicht geladen werden.')).toBeOnTheScreen();
    // The answer has to change before the press, which sends the second request.
    domains = jsonResponse(200, DOMAINS);
    fireEvent.press(screen.getByRole('button', { name: 'Erneut versuchen' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Schmerzen' })).toBeOnTheScreen();
  });

  it('draws the chosen domain\'s history with its summary as the chart\'s label', async () => {
    await openChart('Schmerzen');
    // The address carries the domain's id, not the name shown on the button.
    expect(server.requests.at(-1)?.url).toBe('/api/survey-history/domains/schmerzen');
    expect(screen.getByRole('header', { name: 'Schmerzen' })).toBeOnTheScreen();
    // The change is 100 − 80 = 20, newest against the one before, while the range 20 to 100 covers
    // the whole history.
    const summary =
      'Letzter Wert: 100 von 100 am 03.03.2025. Gegenüber der vorigen Befragung 20 Punkte mehr Beschwerden. Niedrigster Wert 20, höchster Wert 100 vom 12.01.2025 bis 03.03.2025.';
    expect(screen.getByText(summary)).toBeOnTheScreen();
    // The same sentence is expected twice, as visible text above and here as the accessible label
    // of the drawing.
    expect(screen.getByLabelText(summary)).toBeOnTheScreen();
    expect(screen.getAllByTestId('chart-dot')).toHaveLength(3);
    // The legend is read out through the summary, so it is hidden from screen readers.
    expect(screen.getByText('mehr', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('weniger', { includeHiddenElements: true })).toBeOnTheScreen();
  });

  it('shows the value of the point nearest to the finger, following a drag', async () => {
    await openChart('Schmerzen');
    const chart = screen.getByTestId('domain-chart');
    // At a width of 320 the first dot stands at 20, so a touch at 10 lies left of the plot and
    // still finds it.
    fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: 10 } });
    expect(screen.getByText('12.01.25: 20')).toBeOnTheScreen();
    // A move alone, without a new grant, has to change the choice. The last dot stands exactly at
    // 300.
    fireEvent(chart, 'responderMove', { nativeEvent: { locationX: 300 } });
    expect(screen.getByText('03.03.25: 100')).toBeOnTheScreen();
    expect(screen.queryByText('12.01.25: 20')).toBeNull();
  });

  it('keeps the chosen point under its tooltip when the chart gets another width (the phone is turned)', async () => {
    await openChart('Schmerzen');
    const chart = screen.getByTestId('domain-chart');
    fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: 300 } });
    // The newest point sits at the right end of the plot (width − 20); its 96 wide tooltip is kept inside the chart.
    expect(screen.getByTestId('chart-tooltip')).toHaveStyle({ left: 320 - 96 });
    // The dot moves to 580. Centred there, the tooltip would reach from 532 to 628, so it is
    // pushed back to 504.
    fireEvent(chart, 'layout', { nativeEvent: { layout: { width: 600, height: 400 } } });
    expect(screen.getByText('03.03.25: 100')).toBeOnTheScreen();
    expect(screen.getByTestId('chart-tooltip')).toHaveStyle({ left: 600 - 96 });
  });

  describe('at the system font size', () => {
    // Points seven days apart with scattered values that stay within 0 to 100: 0, 37, 74, then 111
    // % 101 = 10.
    const weekly = (count: number) =>
      Array.from({ length: count }, (_, week) => ({ date: new Date(Date.parse('2025-01-05T08:00:00Z') + week * 7 * 86_400_000).toISOString(), value: (week * 37) % 101 }));
    /** Where each shown label's centre stands, from its group's translation. */
    const labelCentres = () =>
      screen.getAllByTestId('chart-label', { includeHiddenElements: true }).map((label) => {
        // Climbs from the text to the nearest ancestor that carries a transform. In the six-number
        // matrix, index 4 is the horizontal translation. If no matrix is found the result is NaN,
        // which fails the comparisons below instead of slipping through.
        let node = label.parent;
        while (node !== null && typeof node.props.transform !== 'string' && !Array.isArray(node.props.matrix)) node = node.parent;
        const matrix = node?.props.matrix as number[] | undefined;
        return matrix === undefined ? Number.NaN : matrix[4]!;
      });

    // Each row gives the font scale, label size, tooltip width and tooltip text size; the sizes
    // double with the scale.
    it.each([
      [1, 11, 96, 14],
      [2, 22, 192, 28],
    ])('scale %p: axis labels of %p points, none overlapping, and a tooltip %p wide for its %p point text, inside the chart', async (scale, labelSize, boxWidth, textSize) => {
      // At scale 1, 53 points on a 280 wide plot are only about 5.4 apart, much closer than a
      // label is wide, so labels must be thinned.
      history = jsonResponse(200, { isFunctionalScale: true, points: weekly(53) });
      // Has to follow beforeEach, which sets the scale to 1, and precede opening, so that the
      // first layout already uses it.
      setFontScale(scale);
      await openChart('Schmerzen');
      const labels = screen.getAllByTestId('chart-label', { includeHiddenElements: true });
      expect(labels.length).toBeGreaterThanOrEqual(2);
      const centres = labelCentres();
      // "dd.MM.yy" is at most about 4.4 em wide.
      const labelWidth = 4.4 * labelSize;
      for (const label of labels) expect(StyleSheet.flatten(label.props.font as object)).toMatchObject({ fontSize: labelSize });
      for (const x of centres) {
        expect(x - labelWidth / 2).toBeGreaterThanOrEqual(0);
        expect(x + labelWidth / 2).toBeLessThanOrEqual(320);
      }
      // Labels are centred on their position, so two neighbours are clear of each other once their
      // centres are more than one label width apart: 48.4 at size 11, 96.8 at size 22.
      for (let i = 1; i < centres.length; i += 1) expect(centres[i]! - centres[i - 1]!).toBeGreaterThan(labelWidth);

      const chart = screen.getByTestId('domain-chart');
      // Near the right edge the newest point is chosen, where a centred tooltip would stick out.
      fireEvent(chart, 'responderGrant', { nativeEvent: { locationX: 319 } });
      const tooltip = screen.getByTestId('chart-tooltip');
      const style = StyleSheet.flatten(tooltip.props.style as object) as { left: number; top: number; width: number; height: number };
      expect(style).toMatchObject({ left: 320 - boxWidth, width: boxWidth });
      // The newest value is 52 × 37 % 101 = 5, close to the bottom of the plot; the box must still
      // fit within the height.
      expect(style.top).toBeGreaterThanOrEqual(0);
      expect(style.top + style.height).toBeLessThanOrEqual(400);
      // The pattern demands a value after the date, so it matches the tooltip's text and not an
      // axis label.
      expect(screen.getByText(/^\d\d\.\d\d\.\d\d: \d+$/)).toHaveStyle({ fontSize: textSize });
    });
  });

  it('switches to a table of all points, newest first', async () => {
    await openChart('Schmerzen');
    fireEvent.press(screen.getByRole('button', { name: 'Tabelle' }));
    expect(screen.getByText('Datum')).toBeOnTheScreen();
    // The pattern is tied to the end of the text: the summary also contains "von 100" but goes on
    // after it, so only the table cells match.
    expect(screen.getAllByText(/von 100$/).map((t) => t.props.children as string)).toEqual(['100 von 100', '80 von 100', '20 von 100']);
    // The point was sent as 08:00 UTC and is shown in local time, so this expects a time zone one
    // hour ahead of UTC on that date.
    expect(screen.getByText('03.03.2025, 09:00')).toBeOnTheScreen();
    expect(screen.queryByTestId('domain-chart')).toBeNull();
  });

  it('leads to the domain\'s guide page', async () => {
    await openChart('Schmerzen');
    fireEvent.press(screen.getByRole('button', { name: 'Zum Ratgeber' }));
    expect(await screen.findByText('Bildschirm guide-item')).toBeOnTheScreen();
  });

  // The last entry of each row tells whether a retry button is expected: a failure can be tried
  // again, an empty history cannot.
  it.each<[string, ScriptedResponse, string, boolean]>([
    ['an empty history shows the notice without a guide button', jsonResponse(200, { isFunctionalScale: true, points: [] }), 'Sobald Sie Ihre erste Befragung ausgefüllt haben, können Sie Ihre Ergebnisse hier einsehen.', false],
    ['a failed history says so and offers another try', { status: 404 }, 'Der Verlauf konnte nicht geladen werden.', true],
  ])('%s', async (_name, response, text, retry) => {
    history = response;
    // The steps are written out here because openChart sends a layout event to the chart, which
    // neither of these cases shows.
    await openWellbeing();
    fireEvent.press(screen.getByRole('button', { name: 'Alltag und Aktivität' }));
    await settle();
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The chosen domain does have a guide address, so the missing button comes from the state of
    // the history.
    expect(screen.queryByRole('button', { name: 'Zum Ratgeber' })).toBeNull();
    expect(screen.queryAllByRole('button', { name: 'Erneut versuchen' })).toHaveLength(retry ? 1 : 0);
  });

  // Starting directly at the chart's route means no list has handed a domain over.
  it('opened without a domain (a reload) says how to get there', async () => {
    const session = await unlockedSession(server);
    renderRouter(appRoutes(session.registry, { chart: ChartScreen }), { initialUrl: '/chart' });
    await settle();
    expect(screen.getByText('Diese Seite lässt sich nur aus der App heraus öffnen. Bitte gehen Sie zurück und öffnen Sie sie dort erneut.')).toBeOnTheScreen();
  });
});
