import { interpolateRgb } from 'd3-interpolate';
import { lightFormat as format } from 'date-fns/lightFormat';

import type { HistoryDto } from '@/api/client/models/history_dto';
import type { ChartSummaryParts } from '@/l10n/app_localizations';
import { scaleLinear } from '@/utils/linear_scale';

import { chartMetrics, type ChartMetrics } from './chart_metrics';

/** Light blue: the favourable end of either kind of scale. */
export const GOOD_COLOR = '#ACDEFF';
/** Dark blue: the unfavourable end. */
export const BAD_COLOR = '#22445D';

const two = (n: number) => (n < 10 ? `0${String(n)}` : String(n));

/** "dd.MM.yy" in local time; by hand, since it runs for every point of a long history. */
export function shortDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${two(date.getFullYear() % 100)}`;
}

/** "dd.MM.yyyy" in local time. */
export function longDate(date: Date): string {
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${String(date.getFullYear())}`;
}

export interface Point {
  readonly date: Date;
  /** As the backend sent it. */
  readonly value: number;
}

/** The history's points in the order received; points without date or value are left out. */
export function historyPoints(history: HistoryDto | undefined): Point[] {
  const points: Point[] = [];
  for (const point of history?.points ?? []) {
    if (point.date === undefined || point.value === undefined) continue;
    points.push({ date: point.date.toDate(), value: point.value });
  }
  return points;
}

/** The two colours from value 0 to value 100: the light colour always marks the favourable end. */
export function scaleColors(isFunctionalScale: boolean): readonly [string, string] {
  return isFunctionalScale ? [BAD_COLOR, GOOD_COLOR] : [GOOD_COLOR, BAD_COLOR];
}

const ramps = new Map<boolean, readonly string[]>();

/** The ramp's colour at every whole value 0 to 100 (values are integers), computed once per kind of scale. */
function colorRamp(isFunctionalScale: boolean): readonly string[] {
  let table = ramps.get(isFunctionalScale);
  if (table === undefined) {
    const [low, high] = scaleColors(isFunctionalScale);
    const interpolate = interpolateRgb(low, high);
    table = Array.from({ length: 101 }, (_, v) => interpolate(v / 100));
    ramps.set(isFunctionalScale, table);
  }
  return table;
}

function clamp(value: number): number {
  return Math.min(100, Math.max(0, value));
}

export interface Mark {
  readonly x: number;
  readonly y: number;
  readonly color: string;
  readonly point: Point;
}

export interface Tick {
  readonly x: number;
  readonly label: string;
  /** The label's centre: under its tick, moved inwards near the edges so that it is not cut off. */
  readonly labelX: number;
  /** False where the label would overlap the one shown before it; the tick mark stays. */
  readonly labelShown: boolean;
}

export interface ChartLayout {
  readonly marks: readonly Mark[];
  readonly ticks: readonly Tick[];
  readonly plotLeft: number;
  readonly plotRight: number;
  readonly plotTop: number;
  readonly plotBottom: number;
}

/**
 * Where every dot and tick goes on a chart of the given width; values outside 0–100 are drawn at
 * the edge. The metrics carry the system font scale: larger labels take more room and are thinned more.
 */
export function layoutChart(points: readonly Point[], isFunctionalScale: boolean, width: number, metrics: ChartMetrics = chartMetrics(1)): ChartLayout {
  const { plotTop, plotBottom, labelSpace, labelInset } = metrics;
  const plotLeft = metrics.sideSpace;
  const plotRight = Math.max(plotLeft, width - metrics.sideSpace);
  let first = Infinity;
  let last = -Infinity;
  for (const p of points) {
    const t = p.date.getTime();
    if (t < first) first = t;
    if (t > last) last = t;
  }
  // A time scale over the instants, kept as milliseconds: the same mapping, without a Date per call.
  const x = scaleLinear().domain([first, last]).range([plotLeft, plotRight]);
  const y = scaleLinear().domain([0, 100]).range([plotBottom, plotTop]);
  const ramp = colorRamp(isFunctionalScale);
  const marks: Mark[] = points.map((point) => {
    const value = clamp(point.value);
    return { x: x(point.date.getTime()), y: y(value), color: ramp[Math.round(value)]!, point };
  });
  // Labels are thinned from left to right, in time order, so that none overlap.
  // Histories arrive in time order; sorting is needed only when they do not.
  const ordered = marks.every((mark, i) => i === 0 || marks[i - 1]!.x <= mark.x);
  const byTime = ordered ? marks : [...marks].sort((a, b) => a.x - b.x);
  const labelMin = labelInset;
  const labelMax = Math.max(labelInset, width - labelInset);
  let lastLabel = -Infinity;
  const ticks: { x: number; label: string; labelX: number; labelShown: boolean }[] = byTime.map((mark) => {
    const labelX = Math.min(Math.max(mark.x, labelMin), labelMax);
    const labelShown = labelX - lastLabel >= labelSpace;
    if (labelShown) lastLabel = labelX;
    return { x: mark.x, label: shortDate(mark.point.date), labelX, labelShown };
  });
  // The newest date is always labelled: the labels too close before it give way instead.
  const newest = ticks[ticks.length - 1];
  if (newest !== undefined && !newest.labelShown) {
    for (let i = ticks.length - 2; i >= 0 && newest.labelX - ticks[i]!.labelX < labelSpace; i -= 1) ticks[i]!.labelShown = false;
    newest.labelShown = true;
  }
  return { marks, ticks, plotLeft, plotRight, plotTop, plotBottom };
}

/** The mark nearest to a horizontal position. */
export function nearestMark(marks: readonly Mark[], x: number): Mark | undefined {
  let best: Mark | undefined;
  for (const mark of marks) {
    if (best === undefined || Math.abs(mark.x - x) < Math.abs(best.x - x)) best = mark;
  }
  return best;
}

/** The facts of the summary: the newest value, its change against the one before, and the range. */
export function summaryParts(points: readonly Point[], isFunctionalScale: boolean): ChartSummaryParts | undefined {
  if (points.length === 0) return undefined;
  const ordered = points.every((p, i) => i === 0 || points[i - 1]!.date.getTime() <= p.date.getTime());
  const byTime = ordered ? points : [...points].sort((a, b) => a.date.getTime() - b.date.getTime());
  const newest = byTime[byTime.length - 1]!;
  const before = byTime.length > 1 ? byTime[byTime.length - 2] : undefined;
  let lowest = Infinity;
  let highest = -Infinity;
  for (const p of byTime) {
    lowest = Math.min(lowest, p.value);
    highest = Math.max(highest, p.value);
  }
  return {
    lastValue: newest.value,
    lastDate: longDate(newest.date),
    change: before === undefined ? undefined : newest.value - before.value,
    isFunctionalScale,
    lowest,
    highest,
    firstDate: longDate(byTime[0]!.date),
  };
}

export interface TableRow {
  readonly key: string;
  readonly date: string;
  readonly value: number;
}

/** Every point, newest first, for the table. */
export function tableRows(points: readonly Point[]): TableRow[] {
  return points
    .map((p, index) => ({ p, index }))
    .sort((a, b) => b.p.date.getTime() - a.p.date.getTime() || b.index - a.index)
    .map(({ p, index }) => ({ key: String(index), date: format(p.date, 'dd.MM.yyyy, HH:mm'), value: p.value }));
}
