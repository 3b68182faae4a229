/*
 * Checks the chart's calculations without drawing anything: where dots, ticks and labels land, how
 * the tooltip box is placed, and what the summary and the table say. Points go through
 * layoutChart, together with the metrics of a font scale where text size matters, and the
 * resulting marks and ticks are compared with the plot's edges and with estimated text widths.
 * Exact numbers are pinned at scale 1; larger scales are checked by limits that must hold. The
 * text tests use the German localization, so their expectations are whole German sentences or
 * parts of them.
 */
import { DateTime } from '@/api/client/runtime/date_time';
import { AppLocalizationsDe } from '@/l10n/app_localizations';

import { CHART_HEIGHT, chartMetrics, tooltipBox } from './chart_metrics';
import { BAD_COLOR, GOOD_COLOR, historyPoints, layoutChart, nearestMark, summaryParts, tableRows, type Point } from './chart_model';

const at = (iso: string) => new Date(iso);
/**
 * Expects "#rrggbb" and converts it to the form in which marks carry their colour: "#1080ff"
 * becomes "rgb(16, 128, 255)".
 */
const rgb = (hex: string) => `rgb(${parseInt(hex.slice(1, 3), 16)}, ${parseInt(hex.slice(3, 5), 16)}, ${parseInt(hex.slice(5, 7), 16)})`;

describe('layoutChart', () => {
  // A high value is good on a functional scale and bad on the other kind, so the same value swaps
  // its colour with the flag.
  it.each([
    [false, 100, BAD_COLOR],
    [false, 0, GOOD_COLOR],
    [true, 100, GOOD_COLOR],
    [true, 0, BAD_COLOR],
    // Values outside the scale are drawn at its edge.
    [true, 140, GOOD_COLOR],
    [false, -5, GOOD_COLOR],
  ])('functional %p, value %p: dot in %s', (functional, value, color) => {
    const { marks, plotTop, plotBottom } = layoutChart([{ date: at('2025-03-03T08:00:00Z'), value }], functional, 300);
    expect(marks[0]!.color).toBe(rgb(color));
    // Works because each value in the table clamps to 0 or 100: 140 lands on plotTop and -5 on
    // plotBottom. A value in between, such as 50, would need another expectation.
    expect(marks[0]!.y).toBe(Math.min(100, Math.max(0, value)) === 100 ? plotTop : plotBottom);
  });

  it('keeps one tick per point, two on the same day with the same label, and thins labels that would overlap', () => {
    const points: Point[] = [
      { date: at('2025-01-12T08:00:00Z'), value: 20 },
      { date: at('2025-03-03T07:00:00Z'), value: 40 },
      { date: at('2025-03-03T18:00:00Z'), value: 60 },
    ];
    const { ticks, plotLeft, plotRight } = layoutChart(points, true, 340);
    // The last two points lie 11 hours apart in a span of 1,210 hours. On a plot 300 points wide
    // that is less than 3 points, far below the 58 a label needs.
    expect(ticks.map((t) => t.label)).toEqual(['12.01.25', '03.03.25', '03.03.25']);
    // The newest label stays; the one of the same day just before it gives way.
    expect(ticks.map((t) => t.labelShown)).toEqual([true, false, true]);
    expect([ticks[0]!.x, ticks[2]!.x]).toEqual([plotLeft, plotRight]);
    expect(plotLeft).toBe(20);
    expect(plotRight).toBe(320);
  });

  it('labels the newest point of a long history, and no two shown labels come closer than a label', () => {
    const start = Date.parse('2025-01-05T08:00:00Z');
    // One point a day, the last one 364 days after the start, on 4 January 2026. At width 372 the
    // plot is 332 points wide, which has room for five gaps of 58 and so for six labels at most.
    const points: Point[] = Array.from({ length: 365 }, (_, day) => ({ date: new Date(start + day * 86_400_000), value: day % 100 }));
    const { ticks } = layoutChart(points, true, 372);
    expect(ticks).toHaveLength(365);
    expect(ticks[0]!.labelShown).toBe(true);
    expect(ticks.at(-1)).toMatchObject({ label: '04.01.26', labelShown: true });
    const shown = ticks.filter((t) => t.labelShown).map((t) => t.x);
    expect(shown.length).toBeGreaterThan(3);
    for (let i = 1; i < shown.length; i += 1) expect(shown[i]! - shown[i - 1]!).toBeGreaterThanOrEqual(58);
  });

  it('selects the point nearest along the time axis', () => {
    const { marks } = layoutChart(
      [
        { date: at('2025-01-01T00:00:00Z'), value: 10 },
        { date: at('2025-01-11T00:00:00Z'), value: 90 },
      ],
      true,
      240,
    );
    expect(nearestMark(marks, 0)?.point.value).toBe(10);
    // The marks stand at 20 and 220, so 150 is 130 away from the first and 70 from the second.
    expect(nearestMark(marks, 150)?.point.value).toBe(90);
  });
});

describe('the chart at the system font scale', () => {
  // Widest "dd.MM.yy" in Inter regular is about 4.36 em ("30.04.24"), "dd.MM.yy: 100" in Inter medium about 6.8 em.
  const LABEL_EM = 4.4;
  const TOOLTIP_EM = 6.8;
  const start = Date.parse('2025-01-05T08:00:00Z');
  // Stepping by 37 modulo 101 scatters the values without repeating one: 0, 37, 74, 10 and so on.
  // Week 0 gives 0 and week 30 gives 100, so dots at both edges of the plot are covered.
  const year: Point[] = Array.from({ length: 53 }, (_, week) => ({ date: new Date(start + week * 7 * 86_400_000), value: (week * 37) % 101 }));

  it.each([
    [1, 320],
    [1, 600],
    [1.3, 320],
    [2, 320],
    [2, 600],
  ])('scale %p, %p wide: labels grow, every point keeps its tick, shown labels neither overlap nor leave the drawing', (scale, width) => {
    const metrics = chartMetrics(scale);
    expect(metrics.labelFontSize).toBeCloseTo(11 * scale);
    const { ticks, plotTop, plotBottom } = layoutChart(year, true, width, metrics);
    expect(ticks).toHaveLength(year.length);
    expect(ticks.at(-1)!.labelShown).toBe(true);
    const labelWidth = LABEL_EM * metrics.labelFontSize;
    const shown = ticks.filter((t) => t.labelShown);
    // Scale 2 at width 320 is the tightest row: the plot is 228 points wide and labels need 116
    // between centres, so two fit and a third does not.
    expect(shown.length).toBeGreaterThanOrEqual(2);
    for (const tick of shown) {
      expect(tick.labelX - labelWidth / 2).toBeGreaterThanOrEqual(0);
      expect(tick.labelX + labelWidth / 2).toBeLessThanOrEqual(width);
    }
    for (let i = 1; i < shown.length; i += 1) expect(shown[i]!.labelX - shown[i - 1]!.labelX).toBeGreaterThan(labelWidth);
    // The labels' line (with its descenders) below the plot, the tooltip's line above the highest dots.
    expect(metrics.labelY + 0.3 * metrics.labelFontSize).toBeLessThanOrEqual(CHART_HEIGHT);
    // At scale 2 the baseline is at 388 and the font size is 22, so the text begins at 366, below
    // the plot's end at 357 and the 6 points kept for tick marks.
    expect(metrics.labelY - metrics.labelFontSize).toBeGreaterThan(plotBottom + 6);
    // There is no slack here: both sides are 36 at scale 1 and 56 at scale 2, so a smaller
    // PLOT_TOP fails at once.
    expect(plotTop).toBeGreaterThanOrEqual(16 + 20 * scale);
  });

  it('keeps the chart of the normal font size as it was', () => {
    const metrics = chartMetrics(1);
    expect(metrics).toMatchObject({ plotTop: 36, plotBottom: 368, sideSpace: 20, labelFontSize: 11, labelY: 388, tooltipFontSize: 14, tooltipLineHeight: 20 });
    // Both limits apply. Centred on 300 the box would start at 252, but 224 is the last start that
    // fits a width of 96; its top would be 36 - 43 = -7 and is raised to 0.
    expect(tooltipBox(metrics, '03.03.25: 100', 300, 36, 320)).toEqual({ left: 320 - 96, top: 0, width: 96, height: 28 });
    // Nothing is clamped here: 160 - 48 gives 112, and the 43 above the dot are its diameter of
    // 13, the gap of 10 and the line height of 20.
    expect(tooltipBox(metrics, '12.01.25: 20', 160, 200, 320)).toEqual({ left: 112, top: 200 - 43, width: 96, height: 28 });
  });

  it.each([1, 2, 3])('scale %p: the tooltip box holds its text and stays inside the chart wherever its dot is', (scale) => {
    const metrics = chartMetrics(scale);
    const width = 320;
    const { marks } = layoutChart(year, true, width, metrics);
    for (const mark of marks) {
      // Month and year are fixed, since the text only has to be as long as a real one; the day and
      // the value vary its width.
      const text = `${mark.point.date.getDate() < 10 ? '0' : ''}${String(mark.point.date.getDate())}.01.25: ${String(mark.point.value)}`;
      const box = tooltipBox(metrics, text, mark.x, mark.y, width);
      expect(box.width).toBeGreaterThanOrEqual(TOOLTIP_EM * metrics.tooltipFontSize);
      expect(box.height).toBeGreaterThanOrEqual(metrics.tooltipLineHeight);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.left + box.width).toBeLessThanOrEqual(width);
      expect(box.top).toBeGreaterThanOrEqual(0);
      // Above its dot whenever there is room for it there.
      const roomAbove = mark.y - 6.5 - box.height - 4 >= 0;
      // Reads as "if there is room, the box ends above the dot"; 6.5 is the dot's radius. Close to
      // the top the box may touch its dot, so nothing is demanded there.
      expect(!roomAbove || box.top + box.height < mark.y - 6.5).toBe(true);
    }
  });
});

describe('summary', () => {
  const texts = new AppLocalizationsDe();
  const p = (iso: string, value: number): Point => ({ date: at(iso), value });

  // The expected text may be a part of the summary, as in the last two rows. In the first row the
  // comparison is with the previous value, 40 against 30, not with the highest or the first one.
  it.each<[string, Point[], boolean, string]>([
    [
      'better on a functional scale',
      [p('2025-01-12T09:00:00Z', 20), p('2025-02-01T09:00:00Z', 80), p('2025-02-20T09:00:00Z', 30), p('2025-03-03T09:00:00Z', 40)],
      true,
      'Letzter Wert: 40 von 100 am 03.03.2025. Gegenüber der vorigen Befragung 10 Punkte besser. Niedrigster Wert 20, höchster Wert 80 vom 12.01.2025 bis 03.03.2025.',
    ],
    [
      'more complaints on a symptom scale, out of order',
      [p('2025-03-03T09:00:00Z', 41), p('2025-02-20T09:00:00Z', 40)],
      false,
      'Letzter Wert: 41 von 100 am 03.03.2025. Gegenüber der vorigen Befragung 1 Punkt mehr Beschwerden. Niedrigster Wert 40, höchster Wert 41 vom 20.02.2025 bis 03.03.2025.',
    ],
    ['unchanged', [p('2025-02-20T09:00:00Z', 50), p('2025-03-03T09:00:00Z', 50)], false, 'Gegenüber der vorigen Befragung unverändert.'],
    ['one point', [p('2025-03-03T09:00:00Z', 50)], true, 'Noch kein Vergleich möglich.'],
  ])('%s', (_name, points, functional, expected) => {
    expect(texts.chartSummary(summaryParts(points, functional)!)).toContain(expected);
  });

  it('lists every point newest first for the table, leaving out points without date or value', () => {
    const points = historyPoints({
      isFunctionalScale: true,
      points: [
        { date: DateTime.tryParse('2025-01-12T08:05:00Z')!, value: 20 },
        { value: 10 },
        { date: DateTime.tryParse('2025-03-03T06:05:00Z')!, value: 40 },
      ],
    });
    // The source order is oldest first, so this also proves the reversal. Times come out an hour
    // ahead of the UTC input, as in German winter time: 06:05 becomes 07:05.
    expect(tableRows(points).map((r) => `${r.date} ${texts.valueOutOf100(r.value)}`)).toEqual(['03.03.2025, 07:05 40 von 100', '12.01.2025, 09:05 20 von 100']);
  });
});
