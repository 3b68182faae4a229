/*
 * Starts a real backend for server tests and supplies the helpers they share for headers,
 * registration and JSON answers. startHarness makes a temporary directory, builds the backend on
 * it, waits until it listens, and returns an object whose functions share that backend, its manual
 * clock and the arrays collecting mail and log text. registered builds on such a harness: it
 * enrols a patient directly through the service, then registers a device over HTTP with the secret
 * from that enrolment. Whoever starts a harness has to call close, which stops the backend and
 * deletes the directory.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { Backend } from './app';
import { buildBackend } from './app';
import { ManualClock } from './clock';
import type { ServerConfig } from './config';
import { defaultConfig } from './config';
import type { Enrolment, PatientData } from './identities';
import type { RecordedPush } from './push';
import { recordedPushes } from './push';

export const START = '2025-03-03T08:00:00.000Z';

export interface Harness {
  backend: Backend;
  origin: string;
  clock: ManualClock;
  /** What the backend's recording push sender wrote into the database, oldest first. */
  pushes(): RecordedPush[];
  /**
   * The live array the mail printer appends to: a test that keeps a reference also sees later
   * mails, and nothing here empties it.
   */
  printed: string[];
  /** Everything the request log wrote so far. */
  logText(): string;
  call(method: string, urlPath: string, options?: { body?: unknown; rawBody?: string | Uint8Array; auth?: string; headers?: Record<string, string> }): Promise<Response>;
  enrol(data?: Partial<PatientData>): Promise<Enrolment>;
  close(): Promise<void>;
}

/** A backend on 127.0.0.1 with an ephemeral port, a fresh SQLite file and a clock that only moves when told. */
export async function startHarness(overrides: Partial<ServerConfig> = {}): Promise<Harness> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-server-'));
  const clock = new ManualClock(START);
  const printed: string[] = [];
  // The data listener attached below keeps this stream flowing, so log output is collected as it
  // arrives instead of piling up in the stream's buffer.
  const logStream = new PassThrough();
  const logChunks: string[] = [];
  logStream.on('data', (chunk: Buffer) => logChunks.push(chunk.toString('utf8')));
  // The overrides are spread last and win over the test values, even when a key is given as
  // undefined. Port 0 lets the operating system pick a free port, so several harnesses can run
  // side by side.
  const config: ServerConfig = {
    ...defaultConfig(),
    databasePath: path.join(dir, 'test.sqlite'),
    port: 0,
    scryptCost: 1024,
    webRoot: undefined,
    logLevel: 'info',
    ...overrides,
  };
  const backend = buildBackend({ config, clock, mailPrinter: (text) => printed.push(text), logStream });
  // Has to finish before any request: with port 0 the real port is known only once the server is
  // bound.
  const origin = await backend.listen();
  return {
    backend,
    origin,
    clock,
    pushes: () => recordedPushes(backend.services.db),
    printed,
    logText: () => logChunks.join(''),
    async call(method, urlPath, options = {}) {
      // A copy, so the headers added below do not leak into the caller's options object.
      const headers: Record<string, string> = { ...options.headers };
      if (options.auth !== undefined) headers.Authorization = options.auth;
      let body: string | Uint8Array<ArrayBuffer> | undefined;
      // rawBody wins over body and is sent unchanged, which lets a test send text that is not
      // valid JSON.
      if (options.rawBody !== undefined) body = typeof options.rawBody === 'string' ? options.rawBody : new Uint8Array(options.rawBody);
      else if (options.body !== undefined) body = JSON.stringify(options.body);
      if (body !== undefined) headers['Content-Type'] ??= 'application/json';
      return fetch(`${origin}${urlPath}`, { method, headers, body });
    },
    enrol(data = {}) {
      return Promise.resolve(backend.services.identities.create({ firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: '1980-05-17', healthInsurance: 'AOK', ...data }));
    },
    async close() {
      // The backend is stopped first, so that it no longer works with the database file when the
      // directory goes.
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Joins the three parts with colons before encoding: "a", "b" and "c" become "a:b:c" and give
 * "Basic YTpiOmM=".
 */
export function basic(identityId: string, deviceId: string, secret: string): string {
  return `Basic ${Buffer.from(`${identityId}:${deviceId}:${secret}`, 'utf8').toString('base64')}`;
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}

export const PIN = '123456';

/** Enrols and registers a patient on a device; answers the identity and a fresh token. */
export async function registered(h: Harness, deviceId = 'device-1', pinValue = PIN): Promise<Enrolment & { deviceId: string; token: string }> {
  const enrolment = await h.enrol();
  const response = await h.call('POST', '/api/identity/register', {
    body: { deviceId, id: enrolment.id, secret: enrolment.secret, pin: pinValue, patient: { firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: '1980-05-17T00:00:00.000' } },
  });
  // Stops a test at its setup, with the status in the message, rather than letting it go on with a
  // missing token.
  if (response.status !== 200) throw new Error(`Registrierung fehlgeschlagen: ${response.status}`);
  const { token } = (await response.json()) as { token: string };
  return { ...enrolment, deviceId, token };
}

/**
 * The type argument is a cast without a runtime check, and a response body can be read only once.
 */
export async function json<T = Record<string, unknown>>(response: Response): Promise<T> {
  return (await response.json()) as T;
}
