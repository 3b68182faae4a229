import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Backend } from '../server/app';
import { buildBackend } from '../server/app';
import type { Clock, ManualClock } from '../server/clock';
import { systemClock } from '../server/clock';
import type { ServerConfig } from '../server/config';
import { defaultConfig } from '../server/config';
import type { Enrolment } from '../server/identities';
import { enrolmentText } from '../server/qr';
import { webOutput } from '../scripts/web_build';

export interface E2eBackendOptions {
  /** Settings that differ from the test defaults, for example `{ maxFailedPinAttempts: 3, lockoutSeconds: 60 }`. */
  config?: Partial<ServerConfig>;
  /** A clock the test moves by hand (lockout, token and link lifetimes, questionnaire periods); the system clock otherwise. */
  clock?: ManualClock;
  /**
   * Receives every line of the backend's request log (JSON, level "info" unless `config.logLevel`
   * says otherwise); the secret scan reads it. Without it the log is quiet below "warn".
   */
  logStream?: NodeJS.WritableStream;
}

export interface E2eBackend {
  backend: Backend;
  origin: string;
  /** The backend's clock: the ManualClock handed in, or the system clock. */
  clock: Clock;
  /** Enrols a fresh patient and answers its QR text. */
  enrol(): Promise<{ enrolment: Enrolment; qrText: string }>;
  close(): Promise<void>;
}

/** The development backend on a free loopback port, with a fresh database and the built web preview. */
export async function startE2eBackend(options: E2eBackendOptions = {}): Promise<E2eBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-e2e-'));
  const clock = options.clock ?? systemClock;
  const backend = buildBackend({
    config: {
      ...defaultConfig(),
      databasePath: path.join(dir, 'e2e.sqlite'),
      port: 0,
      webRoot: webOutput,
      logLevel: options.logStream === undefined ? 'warn' : 'info',
      scryptCost: 1024,
      ...options.config,
    },
    clock,
    // The mail notices the development backend prints belong to its log as well.
    mailPrinter: (text) => {
      options.logStream?.write(`${text}\n`);
    },
    ...(options.logStream === undefined ? {} : { logStream: options.logStream }),
  });
  const origin = await backend.listen();
  return {
    backend,
    origin,
    clock,
    enrol() {
      const enrolment = backend.services.identities.create({ firstname: 'Erika', lastname: 'Mustermann', email: 'erika@example.org', birthday: '1980-05-17' });
      return Promise.resolve({ enrolment, qrText: enrolmentText(origin, enrolment) });
    },
    async close() {
      await backend.close();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
