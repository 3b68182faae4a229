import fs from 'node:fs';
import path from 'node:path';
import { tightenFile, writePrivateFile } from './files';
import type { Enrolment, Identities } from './identities';

const demoPatient = { firstname: 'Max', lastname: 'Mustermann', email: 'max.mustermann@example.org', birthday: '1975-04-12', healthInsurance: 'Techniker Krankenkasse' };

function readEnrolment(file: string): Enrolment | undefined {
  try {
    const value = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (typeof value === 'object' && value !== null && 'id' in value && 'secret' in value && typeof value.id === 'string' && typeof value.secret === 'string') {
      return { id: value.id, secret: value.secret };
    }
  } catch {
    // A missing or broken file is answered by issuing a new secret below.
  }
  return undefined;
}

/**
 * Makes sure a demo patient exists and that this machine knows its QR code. The database keeps
 * only the secret's digest, so the secret itself lives in a git-ignored file next to it (readable
 * by the owner only); without that file, or with one that no longer matches, the demo patient
 * gets a new secret. Checking the known secret also moves a digest of the first version to the
 * current form at start. `onCreated` runs once, when the demo patient is new (it gets its history).
 */
export async function ensureDemoPatient(identities: Identities, dataDir: string, onCreated: (id: string) => void = () => undefined): Promise<Enrolment> {
  const file = path.join(dataDir, 'demo_identity.json');
  const row = identities.findDemo();
  const known = readEnrolment(file);
  if (row && known?.id === row.id && (await identities.authenticate(known.id, known.secret))) {
    tightenFile(file);
    return known;
  }
  const enrolment = row ? identities.renewSecret(row.id) : identities.create(demoPatient, true);
  if (!row) onCreated(enrolment.id);
  writePrivateFile(file, JSON.stringify(enrolment));
  return enrolment;
}
