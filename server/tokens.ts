import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from './clock';
import type { Db } from './db';
import { readMeta, writeMeta } from './db';
import { randomToken } from './secrets';

export interface TokenClaims {
  identityId: string;
  deviceId: string;
}

const ISSUER = 'ovra-dev-backend';

/** The HMAC key: from the setting when given, otherwise generated once and kept in the database. */
export function signingKey(db: Db, configured: string | undefined): Uint8Array {
  if (configured !== undefined && configured !== '') {
    if (configured.length < 32) throw new Error('Der Token-Schlüssel muss mindestens 32 Zeichen lang sein.');
    return new TextEncoder().encode(configured);
  }
  let stored = readMeta(db, 'token_signing_key');
  if (stored === undefined) {
    stored = randomToken(32);
    writeMeta(db, 'token_signing_key', stored);
  }
  return Buffer.from(stored, 'base64url');
}

/** Issues and checks HS256 access tokens with an integer "exp" and a "roles" list. */
export class TokenService {
  constructor(
    private readonly _key: Uint8Array,
    private readonly _clock: Clock,
    private readonly _lifetimeSeconds: number,
  ) {}

  issue(claims: TokenClaims): Promise<string> {
    const issuedAt = Math.floor(this._clock.now() / 1000);
    return new SignJWT({ roles: ['patient'], did: claims.deviceId })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(claims.identityId)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this._lifetimeSeconds)
      .sign(this._key);
  }

  /** The claims of a valid, unexpired token; undefined for anything else. */
  async verify(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this._key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        currentDate: new Date(this._clock.now()),
        clockTolerance: 0,
      });
      const deviceId = payload.did;
      if (typeof payload.sub !== 'string' || typeof deviceId !== 'string') return undefined;
      return { identityId: payload.sub, deviceId };
    } catch {
      return undefined;
    }
  }
}
