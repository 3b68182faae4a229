import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { historyPoints, layoutChart, summaryParts } from '../../src/screen/chart/chart_model';
import type { BenchModule, BenchRow } from './bench';
import { ms, percentile } from './bench';
import type * as HistoryReading from './history_reading';

const DAY = 86_400_000;
const ROUNDS = 25;
/** Both sides run in turn for at least this long before the clock counts, so that the engine has compiled the client's code. */
const WARM_UP_MS = 1000;
const WARM_UP_ROUNDS = 5;

/** A history body of about `bytes` bytes: points a few hours apart, values drifting between 0 and 100. */
function historyBody(bytes: number): Uint8Array {
  const points: { date: string; value: number }[] = [];
  let text = '';
  const start = Date.parse('2020-01-01T08:00:00Z');
  for (let i = 0; text.length < bytes; i += 1) {
    points.push({ date: new Date(start + i * 3 * 3_600_000).toISOString(), value: (i * 37) % 101 });
    if (i % 500 === 0) text = JSON.stringify({ isFunctionalScale: true, points });
  }
  return new TextEncoder().encode(JSON.stringify({ isFunctionalScale: true, points }));
}

/**
 * The reading path bundled into one module by esbuild, as the app's bundler does, and loaded
 * from there. Run straight under tsx, each module's imports would become getters of its
 * CommonJS exports, which a hot loop over thousands of points calls once per use; the app's
 * bundle calls plain functions.
 */
async function loadBundledReading(): Promise<typeof HistoryReading> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-bench-reading-'));
  try {
    const outfile = path.join(dir, 'history_reading.mjs');
    await build({ entryPoints: [path.join(__dirname, 'history_reading.ts')], outfile, bundle: true, format: 'esm', platform: 'node', logLevel: 'warning' });
    return (await import(pathToFileURL(outfile).href)) as typeof HistoryReading;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

interface Measured {
  prepare?: () => void;
  run: () => unknown;
}

/**
 * Median milliseconds of several rounds, each side measured in turn so that drift hits both
 * alike. Warm-up rounds come first: `JSON.parse` is the engine's own compiled code from the
 * start, while the client's loops run in the interpreter until the engine has seen them often
 * enough; a single warm-up round measured mostly that wait.
 */
async function pair(a: Measured, b: Measured): Promise<[number, number]> {
  const round = async (samples?: [number[], number[]]) => {
    for (const [index, side] of [a, b].entries()) {
      side.prepare?.();
      const t = performance.now();
      await side.run();
      samples?.[index]!.push(performance.now() - t);
    }
  };
  const warmUpEnd = performance.now() + WARM_UP_MS;
  for (let done = 0; done < WARM_UP_ROUNDS || performance.now() < warmUpEnd; done += 1) await round();
  const samples: [number[], number[]] = [[], []];
  for (let counted = 0; counted < ROUNDS; counted += 1) await round(samples);
  return [percentile(samples[0], 0.5), percentile(samples[1], 0.5)];
}

async function readingRow(reader: typeof HistoryReading, label: string, bytes: number): Promise<BenchRow> {
  const body = historyBody(bytes);
  const decoder = new TextDecoder();
  const reading = reader.clientReading(body);
  const [client, parse] = await pair({ prepare: reading.prepare, run: reading.read }, { run: () => JSON.parse(decoder.decode(body)) as unknown });
  return { name: `Verlauf lesen, ${label}: Client gegen JSON.parse`, ratio: client / parse, goal: 2, note: `${ms(client)} gegen ${ms(parse)}` };
}

/** Five domains of a year with one point a day, as the chart screen prepares them. */
async function preparationRow(reader: typeof HistoryReading): Promise<BenchRow> {
  const start = Date.parse('2025-01-01T08:00:00Z');
  const bodies = Array.from({ length: 5 }, (_, domain) =>
    JSON.stringify({
      isFunctionalScale: domain % 2 === 0,
      points: Array.from({ length: 365 }, (_, i) => ({ date: new Date(start + i * DAY).toISOString(), value: (i * 7 + domain * 13) % 101 })),
    }),
  );
  const histories = await Promise.all(
    bodies.map((body) => {
      const reading = reader.clientReading(new TextEncoder().encode(body));
      reading.prepare();
      return reading.read();
    }),
  );
  const prepare = () => {
    for (const history of histories) {
      const points = historyPoints(history);
      layoutChart(points, history?.isFunctionalScale ?? false, 360);
      summaryParts(points, history?.isFunctionalScale ?? false);
    }
  };
  const parseAll = () => {
    for (const body of bodies) JSON.parse(body);
  };
  const [prepared, parsed] = await pair({ run: prepare }, { run: parseAll });
  return { name: 'Diagramm vorbereiten, 5 × 365 Punkte, gegen JSON.parse', ratio: prepared / parsed, goal: 3, note: `${ms(prepared)} gegen ${ms(parsed)}` };
}

export const chartBench: BenchModule = {
  name: 'Verlauf',
  async run() {
    const reader = await loadBundledReading();
    return [await readingRow(reader, '100 KB', 100_000), await readingRow(reader, '1 MB', 1_000_000), await preparationRow(reader)];
  },
};
