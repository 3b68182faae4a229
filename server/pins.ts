import type { Clock } from './clock';
import { SECOND } from './clock';
import type { Db } from './db';
import type { Log } from './log';
import { hashSecret, verifySecret } from './secrets';

export type PinCheck = { kind: 'ok' } | { kind: 'wrong' } | { kind: 'locked'; retryAfterSeconds: number };

export interface PinOptions {
  /** scrypt cost parameter N (a power of two). */
  scryptCost: number;
  maxFailedPinAttempts: number;
  lockoutSeconds: number;
}

/** The identities' PINs: slow salted hashes, and checks under the lockout rule. */
export class Pins {
  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _log: Log,
    private readonly _options: PinOptions,
  ) {}

  hash(pinValue: string): Promise<string> {
    return hashSecret(pinValue, this._options.scryptCost);
  }

  /**
   * Checks a PIN with the lockout rule. The attempt is counted in one statement before the slow
   * hash runs, and the attempt that reaches the limit sets the lock right then, so parallel checks
   * cannot verify more wrong PINs than the limit allows. Only a success resets the count.
   */
  async check(identityId: string, pinValue: string): Promise<PinCheck> {
    const now = this._clock.now();
    const max = this._options.maxFailedPinAttempts;
    const claim = this._db
      .prepare(
        `UPDATE identities SET
           failed_pin_attempts = CASE WHEN failed_pin_attempts + 1 >= @max THEN 0 ELSE failed_pin_attempts + 1 END,
           locked_until = CASE WHEN failed_pin_attempts + 1 >= @max THEN @lockedUntil ELSE NULL END
         WHERE id = @id AND (locked_until IS NULL OR locked_until <= @now)
         RETURNING failed_pin_attempts AS attempts, locked_until AS lockedUntil, pin_hash AS pinHash`,
      )
      .get({ id: identityId, max, now, lockedUntil: now + this._options.lockoutSeconds * SECOND }) as
      | { attempts: number; lockedUntil: number | null; pinHash: string | null }
      | undefined;
    if (!claim) {
      const row = this._db.prepare('SELECT locked_until FROM identities WHERE id = ?').get(identityId) as { locked_until: number | null } | undefined;
      this._log.warn(`PIN-Prüfung für ${identityId} abgelehnt: gesperrt`);
      return { kind: 'locked', retryAfterSeconds: Math.max(1, Math.ceil(((row?.locked_until ?? now) - now) / SECOND)) };
    }
    if (claim.pinHash !== null && (await verifySecret(pinValue, claim.pinHash))) {
      this._db.prepare('UPDATE identities SET failed_pin_attempts = 0, locked_until = NULL WHERE id = ?').run(identityId);
      return { kind: 'ok' };
    }
    const attempt = claim.lockedUntil === null ? claim.attempts : max;
    const lock = claim.lockedUntil === null ? '' : `; gesperrt für ${this._options.lockoutSeconds} s`;
    this._log.warn(`Falsche PIN für ${identityId} (${attempt}. Versuch)${lock}`);
    return { kind: 'wrong' };
  }
}
