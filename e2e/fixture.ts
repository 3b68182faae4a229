import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Backend } from '../server/app';
import { buildBackend } from '../server/app';
import { defaultConfig } from '../server/config';
import type { Enrolment } from '../server/identities';
import { enrolmentText } from '../server/qr';
import { webOutput } from '../scripts/web_build';

export interface E2eBackend {
  backend: Backend;
  origin: string;
  /** Enrols a fresh patient and answers its QR text. */
  enrol(): Promise<{ enrolment: Enrolment; qrText: string }>;
  close(): Promise<void>;
}

/** The development backend on a free loopback port, with a fresh database and the built web preview. */
export async function startE2eBackend(): Promise<E2eBackend> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ovra-e2e-'));
  const backend = buildBackend({
    config: { ...defaultConfig(), databasePath: path.join(dir, 'e2e.sqlite'), port: 0, webRoot: webOutput, logLevel: 'warn', scryptCost: 1024 },
    mailPrinter: () => undefined,
  });
  const origin = await backend.listen();
  return {
    backend,
    origin,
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
