import type { Clock } from './clock';
import { HOUR, SECOND } from './clock';
import type { Db } from './db';
import type { Binding, Identities, IdentityRow } from './identities';
import { digest, randomToken } from './secrets';

export interface PinResetOptions {
  lifetimeSeconds: number;
  /** Reset e-mails an identity may be sent within an hour. */
  mailsPerHour: number;
}

interface ResetRow {
  identity_id: string;
  expires_at: number;
  used_at: number | null;
}

/** What a reset link is worth right now. */
export type LinkState = { kind: 'open'; identityId: string } | { kind: 'unknown' } | { kind: 'expired' };

export type Completion = { kind: 'ok'; generation: number } | { kind: 'unknown' } | { kind: 'expired' } | { kind: 'taken'; binding: Exclude<Binding, 'ok'> };

class LostBinding extends Error {
  constructor(readonly binding: Exclude<Binding, 'ok'>) {
    super(binding);
  }
}

/** One-time PIN-reset links: issued with an hourly limit, used once, and a used one voids its siblings. */
export class PinResets {
  constructor(
    private readonly _db: Db,
    private readonly _clock: Clock,
    private readonly _identities: Identities,
    private readonly _options: PinResetOptions,
  ) {}

  /** A new reset token for the identity, or undefined when it has been sent its share of mails this hour. */
  issue(identityId: string): string | undefined {
    const now = this._clock.now();
    return this._db.transaction(() => {
      const sent = this._db.prepare('SELECT COUNT(*) AS n FROM pin_resets WHERE identity_id = ? AND created_at > ?').get(identityId, now - HOUR) as { n: number };
      if (sent.n >= this._options.mailsPerHour) return undefined;
      const token = randomToken(32);
      this._db
        .prepare('INSERT INTO pin_resets (token_hash, identity_id, expires_at, created_at) VALUES (?, ?, ?, ?)')
        .run(digest(token), identityId, now + this._options.lifetimeSeconds * SECOND, now);
      return token;
    }).immediate();
  }

  state(token: string): LinkState {
    const row = this._db.prepare('SELECT identity_id, expires_at, used_at FROM pin_resets WHERE token_hash = ?').get(digest(token)) as ResetRow | undefined;
    if (!row || row.used_at !== null) return { kind: 'unknown' };
    if (this._clock.now() >= row.expires_at) return { kind: 'expired' };
    return { kind: 'open', identityId: row.identity_id };
  }

  /**
   * Uses the link in one transaction: claims it, voids the identity's other open links, binds the
   * device when none is bound, sets the new PIN and advances the credential generation. Nothing
   * changes when any step loses a race.
   */
  complete(token: string, identity: IdentityRow, deviceId: string, pinHash: string): Completion {
    const now = this._clock.now();
    const tokenHash = digest(token);
    try {
      return this._db.transaction((): Completion => {
        const claimed = this._db.prepare('UPDATE pin_resets SET used_at = ? WHERE token_hash = ? AND identity_id = ? AND used_at IS NULL AND expires_at > ?').run(now, tokenHash, identity.id, now);
        if (claimed.changes === 0) {
          const state = this.state(token);
          return state.kind === 'expired' ? state : { kind: 'unknown' };
        }
        this._db.prepare('UPDATE pin_resets SET used_at = ? WHERE identity_id = ? AND used_at IS NULL').run(now, identity.id);
        const binding = this._identities.bindDevice(identity.id, deviceId);
        if (binding !== 'ok') throw new LostBinding(binding);
        const row = this._db
          .prepare(
            `UPDATE identities SET pin_hash = ?, failed_pin_attempts = 0, locked_until = NULL, credential_generation = credential_generation + 1
             WHERE id = ? RETURNING credential_generation`,
          )
          .get(pinHash, identity.id) as { credential_generation: number };
        return { kind: 'ok', generation: row.credential_generation };
      }).immediate();
    } catch (error) {
      if (error instanceof LostBinding) return { kind: 'taken', binding: error.binding };
      throw error;
    }
  }
}
