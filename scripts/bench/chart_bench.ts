import { AuthProvider } from '../../src/api/api_client';
import { InternalApiClient } from '../../src/api/client/internal_api_client';
import type { HistoryDto } from '../../src/api/client/models/history_dto';
import { FetchRequestAdapter } from '../../src/api/client/runtime/request_adapter';
import { historyPoints, layoutChart, summaryParts } from '../../src/screen/chart/chart_model';
import type { BenchModule, BenchRow } from './bench';
import { ms, percentile } from './bench';

const DAY = 86_400_000;
const ROUNDS = 15;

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
 * The client's own reading path: response bytes in, `HistoryDto` out. The responses are made
 * before the clock runs (`prepare`): building one is the test's stand-in for the network.
 */
function clientReading(body: Uint8Array): { prepare: () => void; read: () => Promise<HistoryDto | undefined> } {
  const ready: Response[] = [];
  const adapter = new FetchRequestAdapter({
    authProvider: new AuthProvider(),
    fetch: () => () => {
      const response = ready.shift();
      return response === undefined ? Promise.reject(new Error('no response prepared')) : Promise.resolve(response);
    },
  });
  adapter.setBaseUrl('http://127.0.0.1');
  const client = new InternalApiClient(adapter);
  return {
    prepare: () => {
      ready.push(new Response(body.slice(), { status: 200, headers: { 'Content-Type': 'application/json' } }));
    },
    read: () => client.api.surveyHistory.domains.byDomainId('alltag').getAsync(),
  };
}

interface Measured {
  prepare?: () => void;
  run: () => unknown;
}

/** Median milliseconds of several rounds, each side measured in turn so that drift hits both alike. */
async function pair(a: Measured, b: Measured): Promise<[number, number]> {
  const samples: [number[], number[]] = [[], []];
  for (let round = -1; round < ROUNDS; round += 1) {
    for (const [index, side] of [a, b].entries()) {
      side.prepare?.();
      const t = performance.now();
      await side.run();
      // Round −1 warms up and is not counted.
      if (round >= 0) samples[index]!.push(performance.now() - t);
    }
  }
  return [percentile(samples[0], 0.5), percentile(samples[1], 0.5)];
}

async function readingRow(label: string, bytes: number): Promise<BenchRow> {
  const body = historyBody(bytes);
  const decoder = new TextDecoder();
  const reading = clientReading(body);
  const [client, parse] = await pair({ prepare: reading.prepare, run: reading.read }, { run: () => JSON.parse(decoder.decode(body)) as unknown });
  return { name: `Verlauf lesen, ${label}: Client gegen JSON.parse`, ratio: client / parse, goal: 2, note: `${ms(client)} gegen ${ms(parse)}` };
}

/** Five domains of a year with one point a day, as the chart screen prepares them. */
async function preparationRow(): Promise<BenchRow> {
  const start = Date.parse('2025-01-01T08:00:00Z');
  const bodies = Array.from({ length: 5 }, (_, domain) =>
    JSON.stringify({
      isFunctionalScale: domain % 2 === 0,
      points: Array.from({ length: 365 }, (_, i) => ({ date: new Date(start + i * DAY).toISOString(), value: (i * 7 + domain * 13) % 101 })),
    }),
  );
  const histories = await Promise.all(
    bodies.map((body) => {
      const reading = clientReading(new TextEncoder().encode(body));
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
    return [await readingRow('100 KB', 100_000), await readingRow('1 MB', 1_000_000), await preparationRow()];
  },
};
