import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AuthProvider } from '../../src/api/api_client';
import { InternalApiClient } from '../../src/api/client/internal_api_client';
import { USER_AGENT } from '../../src/api/client/runtime/http_client_chain';
import { FetchRequestAdapter } from '../../src/api/client/runtime/request_adapter';
import { buildBackend } from '../../server/app';
import { defaultConfig } from '../../server/config';
import type { BenchModule, BenchRow } from './bench';
import { ms, percentile, timed } from './bench';

const SEQUENTIAL_ROUNDS = 40;
const PARALLEL_CLIENTS = 50;
const PARALLEL_ROUNDS = 4;
const PIN = '123456';
const CLIENT_ROUNDS = 1500;
/**
 * Rounds of all three kinds before the client rows are measured. The client's own code runs in
 * one request of three, the fetch code it shares with both baselines in all three: after only
 * 100 rounds the client was still being optimised during the measured rounds (the same code
 * gave 1.12–1.18× after 100 rounds, 1.07–1.12× after 3000; fetch itself became about a fifth
 * faster in between), so the rows compared a half-warm client with a warm fetch.
 */
const CLIENT_WARM_UP_ROUNDS = 3000;

/** A request of one kind, sent as the given client (each client is its own patient on its own phone). */
type Request = (client: number) => Promise<unknown>;

/** Sends a request and reads its body, failing on an unexpected status, so a broken setup cannot pass for a fast one. */
async function expectStatus(response: Promise<Response>, status: number): Promise<void> {
  const answer = await response;
  await answer.arrayBuffer();
  if (answer.status !== status) throw new Error(`Unerwarteter Status ${answer.status} statt ${status}`);
}

/**
 * Runs the kinds of request in turns, so that drift of the machine hits all of them alike:
 * sequentially one at a time, then as bursts of parallel clients.
 */
async function sideBySide(kinds: Record<string, Request>): Promise<{ sequential: Record<string, number[]>; parallel: Record<string, number[]> }> {
  const names = Object.keys(kinds);
  const sequential = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  const parallel = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  for (const name of names) await kinds[name]!(0);
  for (let round = 0; round < SEQUENTIAL_ROUNDS; round++) {
    for (const name of names) sequential[name]!.push(await timed(() => kinds[name]!(round % PARALLEL_CLIENTS)));
  }
  for (let round = 0; round < PARALLEL_ROUNDS; round++) {
    for (const name of names) {
      const burst = await Promise.all(Array.from({ length: PARALLEL_CLIENTS }, (_, client) => timed(() => kinds[name]!(client))));
      parallel[name]!.push(...burst);
    }
  }
  return { sequential, parallel };
}

/**
 * The app's backend client against plain fetch with the same headers, on the same request (the
 * settings with Basic credentials, body read as JSON), alternating request by request so that
 * drift hits both alike. What remains is the client's own cost: builders, URL expansion,
 * Authorization, the chain and the model reader.
 */
async function clientOverheadRows(origin: string, patient: { id: string; secret: string; deviceId: string; basic: string }): Promise<BenchRow[]> {
  const authProvider = new AuthProvider();
  authProvider.deviceId = patient.deviceId;
  authProvider.authState = { domain: origin, identityId: patient.id, identitySecret: patient.secret, jwt: null };
  const adapter = new FetchRequestAdapter({ authProvider });
  adapter.setBaseUrl(origin);
  const client = new InternalApiClient(adapter);
  const headers = { Accept: 'application/json', Authorization: patient.basic, 'User-Agent': USER_AGENT };
  const viaClient = async () => {
    if ((await client.api.settings.getAsync()) === undefined) throw new Error('Keine Einstellungen');
  };
  const viaFetch = async (withTimeLimit: boolean) => {
    // The client's time limit as the baseline's own: an AbortController and a timer per request.
    const controller = withTimeLimit ? new AbortController() : undefined;
    const timer = withTimeLimit ? setTimeout(() => controller?.abort(), 30_000) : undefined;
    const response = await fetch(`${origin}/api/settings`, { headers, ...(controller ? { signal: controller.signal } : {}) });
    if (response.status !== 200) throw new Error(`Unerwarteter Status ${response.status}`);
    await response.json();
    clearTimeout(timer);
  };
  const kinds: Record<string, () => Promise<void>> = { client: viaClient, fetch: () => viaFetch(false), limited: () => viaFetch(true) };
  const names = Object.keys(kinds);
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  for (let round = 0; round < CLIENT_WARM_UP_ROUNDS; round++) for (const name of names) await kinds[name]!();
  for (let round = 0; round < CLIENT_ROUNDS; round++) {
    // The order turns each round, so that no kind always follows the same one.
    for (let k = 0; k < names.length; k++) {
      const name = names[(round + k) % names.length]!;
      times[name]!.push(await timed(kinds[name]!));
    }
  }
  const median = (name: string) => percentile(times[name]!, 0.5);
  const difference = (name: string) => `${((median('client') - median(name)) * 1000).toFixed(0)} µs`;
  return [
    {
      name: 'Client ÷ fetch mit denselben Kopfzeilen (Einstellungen mit Basic, Median)',
      ratio: median('client') / median('fetch'),
      goal: 1.1,
      note: `${ms(median('client'))} / ${ms(median('fetch'))}, Client ${difference('fetch')} mehr`,
    },
    {
      name: 'Client ÷ fetch mit derselben Zeitgrenze (AbortController und Zeitgeber je Anfrage)',
      ratio: median('client') / median('limited'),
      note: `${ms(median('client'))} / ${ms(median('limited'))}, Client ${difference('limited')} mehr`,
    },
  ];
}

/**
 * The backend's cost of credentials: a login (a scrypt PIN check) and a Basic-authenticated read
 * of unread notifications (an HMAC secret check), each against an unauthenticated settings
 * request, which costs only routing and a refusal.
 */
export const backendBench: BenchModule = {
  name: 'Backend',
  async run(): Promise<BenchRow[]> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-bench-'));
    const backend = buildBackend({
      config: { ...defaultConfig(), databasePath: path.join(dir, 'bench.sqlite'), host: '127.0.0.1', port: 0, webRoot: undefined, devPages: false, logLevel: 'silent' },
      mailPrinter: () => undefined,
    });
    try {
      const origin = await backend.listen();
      // One patient per client: parallel logins of one identity would, rightly, meet its attempt limit.
      const json = { 'Content-Type': 'application/json' };
      const clients = await Promise.all(
        Array.from({ length: PARALLEL_CLIENTS }, async (_, client) => {
          const { id, secret } = backend.services.identities.create({ firstname: 'Bench', lastname: `Patient ${client}` });
          const deviceId = `bench-phone-${client}`;
          const login = JSON.stringify({ deviceId, id, secret, pin: PIN });
          await expectStatus(fetch(`${origin}/api/identity/register`, { method: 'POST', headers: json, body: login }), 200);
          return { id, secret, deviceId, login, basic: `Basic ${Buffer.from(`${id}:${deviceId}:${secret}`).toString('base64')}` };
        }),
      );

      const { sequential, parallel } = await sideBySide({
        settings: () => expectStatus(fetch(`${origin}/api/settings`), 401),
        login: (client) => expectStatus(fetch(`${origin}/api/login`, { method: 'POST', headers: json, body: clients[client]!.login }), 200),
        unread: (client) => expectStatus(fetch(`${origin}/api/notifications/unread`, { headers: { Authorization: clients[client]!.basic } }), 200),
      });
      const median = (name: string) => percentile(sequential[name]!, 0.5);
      const p = (name: string, share: number) => percentile(parallel[name]!, share);
      const parallelNote = (name: string) => `p50 ${ms(p(name, 0.5))}, p99 ${ms(p(name, 0.99))} (Einstellungen p50 ${ms(p('settings', 0.5))}, p99 ${ms(p('settings', 0.99))})`;
      const clientRows = await clientOverheadRows(origin, clients[0]!);
      return [
        ...clientRows,
        { name: 'Anmeldung ÷ Einstellungen ohne Anmeldung (Median, nacheinander)', ratio: median('login') / median('settings'), note: `${ms(median('login'))} / ${ms(median('settings'))}` },
        { name: 'Basic: ungelesene ÷ Einstellungen ohne Anmeldung (Median, nacheinander)', ratio: median('unread') / median('settings'), goal: 3, note: `${ms(median('unread'))} / ${ms(median('settings'))}` },
        { name: `Anmeldung ÷ Einstellungen, ${PARALLEL_CLIENTS} parallel, p50`, ratio: p('login', 0.5) / p('settings', 0.5), note: parallelNote('login') },
        { name: `Anmeldung ÷ Einstellungen, ${PARALLEL_CLIENTS} parallel, p99`, ratio: p('login', 0.99) / p('settings', 0.99) },
        { name: `Basic: ungelesene ÷ Einstellungen, ${PARALLEL_CLIENTS} parallel, p50`, ratio: p('unread', 0.5) / p('settings', 0.5), goal: 3, note: parallelNote('unread') },
        { name: `Basic: ungelesene ÷ Einstellungen, ${PARALLEL_CLIENTS} parallel, p99`, ratio: p('unread', 0.99) / p('settings', 0.99), goal: 3 },
      ];
    } finally {
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  },
};
