import crypto from 'node:crypto';
import type { Clock } from './clock';
import type { Db } from './db';
import { isSecretDigest, randomToken, sameText, secretDigest, verifySecret } from './secrets';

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
  credential_generation: number;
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

/** How a claim of a device ended: bound, or refused because the identity or the device belongs elsewhere. */
export type Binding = 'ok' | 'identity-taken' | 'device-taken';

export type Registration = Binding | 'registered';

export interface IdentityOptions {
  /** HMAC key for the stored form of identity secrets. */
  secretKey: Uint8Array;
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The patients' identities: enrolment data, credentials, device binding and the PIN. */
export class Identities {
  private readonly _dummyDigest: string;

  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _options: IdentityOptions,
  ) {
    this._dummyDigest = secretDigest(_options.secretKey, crypto.randomUUID(), randomToken(24));
  }

  create(data: PatientData, isDemo = false): Enrolment {
    const id = crypto.randomUUID();
    const secret = randomToken(24);
    this._db
      .prepare(
        `INSERT INTO identities (id, secret_hash, firstname, lastname, email, birthday, health_insurance, is_demo, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(id, secretDigest(this._options.secretKey, id, secret), data.firstname, data.lastname, data.email ?? '', data.birthday ?? null, data.healthInsurance ?? '', isDemo ? 1 : 0, this._clock.now());
    return { id, secret };
  }

  /** Gives an identity a new secret (the old QR code stops working). */
  renewSecret(id: string): Enrolment {
    const secret = randomToken(24);
    this._db.prepare('UPDATE identities SET secret_hash = ? WHERE id = ?').run(secretDigest(this._options.secretKey, id, secret), id);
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

  /**
   * The identity when id and secret match; undefined for an unknown id or a wrong secret alike.
   * An unknown id costs the same digest and comparison as a known one.
   */
  async authenticate(id: string, secret: string): Promise<IdentityRow | undefined> {
    const row = this.find(id);
    const presented = secretDigest(this._options.secretKey, row?.id ?? id.toLowerCase(), secret);
    if (!row) {
      sameText(presented, this._dummyDigest);
      return undefined;
    }
    if (isSecretDigest(row.secret_hash)) return sameText(presented, row.secret_hash) ? row : undefined;
    // A hash from the first version (scrypt): checked once more the slow way, then replaced.
    if (!(await verifySecret(secret, row.secret_hash))) return undefined;
    this._db.prepare('UPDATE identities SET secret_hash = ? WHERE id = ? AND secret_hash = ?').run(presented, row.id, row.secret_hash);
    return this.find(row.id);
  }

  /**
   * Registers an unregistered identity on a device with its PIN hash, in one transaction: the
   * first of parallel registrations wins, the others learn why they lost.
   */
  register(id: string, deviceId: string, data: Partial<PatientData>, pinHash: string): Registration {
    const now = this._clock.now();
    return this._claim(() => {
      if (this._deviceOwnedByOther(id, deviceId)) return 'device-taken';
      const result = this._db
        .prepare(
          `UPDATE identities SET device_id = @deviceId, pin_hash = @pinHash, failed_pin_attempts = 0, locked_until = NULL,
             registered_at = @now, schedule_anchor = @now,
             firstname = COALESCE(@firstname, firstname), lastname = COALESCE(@lastname, lastname), email = COALESCE(@email, email),
             birthday = COALESCE(@birthday, birthday), health_insurance = COALESCE(@healthInsurance, health_insurance)
           WHERE id = @id AND registered_at IS NULL AND (device_id IS NULL OR device_id = @deviceId)`,
        )
        .run({
          id,
          deviceId,
          pinHash,
          now,
          firstname: data.firstname ?? null,
          lastname: data.lastname ?? null,
          email: data.email ?? null,
          birthday: data.birthday ?? null,
          healthInsurance: data.healthInsurance ?? null,
        });
      return result.changes === 1 ? 'ok' : 'registered';
    });
  }

  /** Binds a free identity to a device, or confirms the device it is bound to; one winner among parallel claims. */
  bindDevice(id: string, deviceId: string): Binding {
    return this._claim(() => {
      if (this._deviceOwnedByOther(id, deviceId)) return 'device-taken';
      const result = this._db.prepare('UPDATE identities SET device_id = @deviceId WHERE id = @id AND (device_id IS NULL OR device_id = @deviceId)').run({ id, deviceId });
      return result.changes === 1 ? 'ok' : 'identity-taken';
    });
  }

  private _deviceOwnedByOther(id: string, deviceId: string): boolean {
    const owner = this.findByDevice(deviceId);
    return owner !== undefined && owner.id !== id;
  }

  /** Runs a claim in a write transaction; a device taken by another process in between is a lost claim too. */
  private _claim<T extends string>(claim: () => T): T | 'device-taken' {
    try {
      return this._db.transaction(claim).immediate();
    } catch (error) {
      if (isUniqueViolation(error)) return 'device-taken';
      throw error;
    }
  }

  /**
   * Replaces the PIN of the caller whose token has the given generation and advances the
   * generation, which revokes every token issued before. Answers the new generation, or
   * undefined when the generation had moved on already (a parallel change or a disconnect).
   */
  changePin(id: string, generation: number, pinHash: string): number | undefined {
    const row = this._db
      .prepare(
        `UPDATE identities SET pin_hash = ?, failed_pin_attempts = 0, locked_until = NULL, credential_generation = credential_generation + 1
         WHERE id = ? AND credential_generation = ? RETURNING credential_generation`,
      )
      .get(pinHash, id, generation) as { credential_generation: number } | undefined;
    return row?.credential_generation;
  }

  /** Frees the identity's device and revokes its tokens; the registration and the PIN stay, so a new phone can log in. */
  unbindDevice(id: string): boolean {
    return this._db.prepare('UPDATE identities SET device_id = NULL, fcm_token = NULL, credential_generation = credential_generation + 1 WHERE id = ?').run(id).changes > 0;
  }

  /**
   * Returns an identity to its state before registration: no PIN, no device, no open reset or
   * e-mail links, every token revoked. Its QR code stays valid. Answers false for an unknown id.
   */
  reset(id: string): boolean {
    const now = this._clock.now();
    return this._db.transaction(() => {
      const changed = this._db
        .prepare(
          `UPDATE identities SET device_id = NULL, fcm_token = NULL, pin_hash = NULL, registered_at = NULL, schedule_anchor = NULL,
             failed_pin_attempts = 0, locked_until = NULL, credential_generation = credential_generation + 1
           WHERE id = ?`,
        )
        .run(id).changes;
      if (changed === 0) return false;
      this._db.prepare('UPDATE pin_resets SET used_at = ? WHERE identity_id = ? AND used_at IS NULL').run(now, id);
      this._db.prepare('UPDATE email_changes SET voided_at = ? WHERE identity_id = ? AND confirmed_at IS NULL AND voided_at IS NULL').run(now, id);
      return true;
    }).immediate();
  }

  updateProfile(id: string, firstname: string, lastname: string, healthInsurance: string): void {
    this._db.prepare('UPDATE identities SET firstname = ?, lastname = ?, health_insurance = ? WHERE id = ?').run(firstname, lastname, healthInsurance, id);
  }

  setEmail(id: string, email: string): void {
    this._db.prepare('UPDATE identities SET email = ? WHERE id = ?').run(email, id);
  }

  /**
   * A push token wakes one phone, and so one patient: registering it takes it away from any
   * other identity (a phone re-enrolled for another patient keeps its token).
   */
  setPushToken(id: string, pushToken: string): void {
    this._db.transaction(() => {
      this._db.prepare('UPDATE identities SET fcm_token = NULL WHERE fcm_token = ? AND id <> ?').run(pushToken, id);
      this._db.prepare('UPDATE identities SET fcm_token = ? WHERE id = ?').run(pushToken, id);
    }).immediate();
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
