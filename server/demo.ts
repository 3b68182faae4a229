import fs from 'node:fs';
import path from 'node:path';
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
 * only the secret's hash, so the secret itself lives in a git-ignored file next to it (readable
 * by the owner only); without that file the demo patient gets a new secret.
 */
export async function ensureDemoPatient(identities: Identities, dataDir: string): Promise<Enrolment> {
  const file = path.join(dataDir, 'demo_identity.json');
  const row = identities.findDemo();
  const known = readEnrolment(file);
  if (row && known?.id === row.id) return known;
  const enrolment = row ? await identities.renewSecret(row.id) : await identities.create(demoPatient, true);
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify(enrolment), { mode: 0o600 });
  return enrolment;
}
