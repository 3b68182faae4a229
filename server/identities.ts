import crypto from 'node:crypto';
import type { Clock } from './clock';
import { SECOND } from './clock';
import type { Db } from './db';
import type { Log } from './log';
import { hashSecret, randomToken, verifySecret } from './secrets';

export interface IdentityRow {
  id: string;
  secret_hash: string;
  firstname: string;
  lastname: string;
  email: string;
  birthday: string | null;
  health_insurance: string;
  device_id: string | null;
  pin_hash: string | null;
  registered_at: number | null;
  schedule_anchor: number | null;
  fcm_token: string | null;
  failed_pin_attempts: number;
  locked_until: number | null;
  is_demo: number;
  created_at: number;
}

export interface PatientData {
  firstname: string;
  lastname: string;
  email?: string;
  /** Calendar date "YYYY-MM-DD". */
  birthday?: string;
  healthInsurance?: string;
}

export interface Enrolment {
  id: string;
  secret: string;
}

export type PinCheck = 'ok' | 'wrong' | 'locked';

export interface IdentityOptions {
  scryptCost: number;
  maxFailedPinAttempts: number;
  lockoutSeconds: number;
}

/** The patients' identities: enrolment data, credentials, device binding and the PIN. */
export class Identities {
  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _log: Log,
    private readonly _options: IdentityOptions,
  ) {}

  async create(data: PatientData, isDemo = false): Promise<Enrolment> {
    const id = crypto.randomUUID();
    const secret = randomToken(24);
    const secretHash = await hashSecret(secret, this._options.scryptCost);
    this._db
      .prepare(
        `INSERT INTO identities (id, secret_hash, firstname, lastname, email, birthday, health_insurance, is_demo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, secretHash, data.firstname, data.lastname, data.email ?? '', data.birthday ?? null, data.healthInsurance ?? '', isDemo ? 1 : 0, this._clock.now());
    return { id, secret };
  }

  /** Gives an identity a new secret (the old QR code stops working). */
  async renewSecret(id: string): Promise<Enrolment> {
    const secret = randomToken(24);
    const secretHash = await hashSecret(secret, this._options.scryptCost);
    this._db.prepare('UPDATE identities SET secret_hash = ? WHERE id = ?').run(secretHash, id);
    return { id, secret };
  }

  find(id: string): IdentityRow | undefined {
    return this._db.prepare('SELECT * FROM identities WHERE id = ?').get(id.toLowerCase()) as IdentityRow | undefined;
  }

  findDemo(): IdentityRow | undefined {
    return this._db.prepare('SELECT * FROM identities WHERE is_demo = 1 ORDER BY created_at LIMIT 1').get() as IdentityRow | undefined;
  }

  findByDevice(deviceId: string): IdentityRow | undefined {
    return this._db.prepare('SELECT * FROM identities WHERE device_id = ?').get(deviceId) as IdentityRow | undefined;
  }

  list(): IdentityRow[] {
    return this._db.prepare('SELECT * FROM identities ORDER BY created_at').all() as IdentityRow[];
  }

  /** The identity when id and secret match; undefined for an unknown id or a wrong secret alike. */
  async authenticate(id: string, secret: string): Promise<IdentityRow | undefined> {
    const row = this.find(id);
    if (!row) {
      // Spend the same time as a real check, so an unknown id cannot be told apart by timing.
      await verifySecret(secret, await this._dummyHash());
      return undefined;
    }
    return (await verifySecret(secret, row.secret_hash)) ? row : undefined;
  }

  private _dummy: string | undefined;

  private async _dummyHash(): Promise<string> {
    this._dummy ??= await hashSecret(randomToken(16), this._options.scryptCost);
    return this._dummy;
  }

  /**
   * Checks a PIN against the stored hash with the lockout rule: after too many wrong PINs in a
   * row, every check fails for a while without looking at the PIN.
   */
  async checkPin(row: IdentityRow, pinValue: string): Promise<PinCheck> {
    const now = this._clock.now();
    if (row.locked_until !== null && now < row.locked_until) {
      this._log.warn(`PIN-Prüfung für ${row.id} abgelehnt: gesperrt`);
      return 'locked';
    }
    if (row.pin_hash !== null && (await verifySecret(pinValue, row.pin_hash))) {
      this._db.prepare('UPDATE identities SET failed_pin_attempts = 0, locked_until = NULL WHERE id = ?').run(row.id);
      return 'ok';
    }
    const attempts = row.failed_pin_attempts + 1;
    if (attempts >= this._options.maxFailedPinAttempts) {
      this._db
        .prepare('UPDATE identities SET failed_pin_attempts = 0, locked_until = ? WHERE id = ?')
        .run(now + this._options.lockoutSeconds * SECOND, row.id);
      this._log.warn(`Falsche PIN für ${row.id} (${attempts}. Versuch); gesperrt für ${this._options.lockoutSeconds} s`);
    } else {
      this._db.prepare('UPDATE identities SET failed_pin_attempts = ? WHERE id = ?').run(attempts, row.id);
      this._log.warn(`Falsche PIN für ${row.id} (${attempts}. Versuch)`);
    }
    return 'wrong';
  }

  async setPin(id: string, pinValue: string): Promise<void> {
    const pinHash = await hashSecret(pinValue, this._options.scryptCost);
    this._db.prepare('UPDATE identities SET pin_hash = ?, failed_pin_attempts = 0, locked_until = NULL WHERE id = ?').run(pinHash, id);
  }

  bindDevice(id: string, deviceId: string): void {
    this._db.prepare('UPDATE identities SET device_id = ? WHERE id = ?').run(deviceId, id);
  }

  /** Frees the identity's device; the registration and the PIN stay, so a new phone can log in. */
  unbindDevice(id: string): boolean {
    return this._db.prepare('UPDATE identities SET device_id = NULL, fcm_token = NULL WHERE id = ?').run(id).changes > 0;
  }

  register(id: string, deviceId: string, data: Partial<PatientData>, now: number): void {
    this._db
      .prepare(
        `UPDATE identities SET device_id = ?, registered_at = ?, schedule_anchor = ?,
           firstname = COALESCE(?, firstname), lastname = COALESCE(?, lastname), email = COALESCE(?, email),
           birthday = COALESCE(?, birthday), health_insurance = COALESCE(?, health_insurance)
         WHERE id = ?`,
      )
      .run(deviceId, now, now, data.firstname ?? null, data.lastname ?? null, data.email ?? null, data.birthday ?? null, data.healthInsurance ?? null, id);
  }

  updateProfile(id: string, firstname: string, lastname: string, healthInsurance: string): void {
    this._db.prepare('UPDATE identities SET firstname = ?, lastname = ?, health_insurance = ? WHERE id = ?').run(firstname, lastname, healthInsurance, id);
  }

  setEmail(id: string, email: string): void {
    this._db.prepare('UPDATE identities SET email = ? WHERE id = ?').run(email, id);
  }

  setPushToken(id: string, pushToken: string): void {
    this._db.prepare('UPDATE identities SET fcm_token = ? WHERE id = ?').run(pushToken, id);
  }

  setScheduleAnchor(id: string, anchor: number): void {
    this._db.prepare('UPDATE identities SET schedule_anchor = ? WHERE id = ?').run(anchor, id);
  }
}

/** The patient as the app sees it. */
export function patientJson(row: IdentityRow): Record<string, string> {
  const patient: Record<string, string> = {};
  if (row.birthday !== null) patient.birthday = `${row.birthday}T00:00:00.000`;
  if (row.email !== '') patient.email = row.email;
  patient.firstname = row.firstname;
  if (row.health_insurance !== '') patient.healthInsurance = row.health_insurance;
  patient.id = row.id;
  patient.lastname = row.lastname;
  return patient;
}
