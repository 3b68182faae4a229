import { jwtVerify, SignJWT } from 'jose';
import type { Clock } from './clock';
import type { Db } from './db';
import { storedKey } from './db';

export interface TokenClaims {
  identityId: string;
  deviceId: string;
  /** The identity's credential generation when the token was issued; a later one revokes it. */
  generation: number;
}

const ISSUER = 'ovra-dev-backend';

/** The HMAC key: from the setting when given, otherwise generated once and kept in the database. */
export function signingKey(db: Db, configured: string | undefined): Uint8Array {
  if (configured !== undefined && configured !== '') {
    if (configured.length < 32) throw new Error('Der Token-Schlüssel muss mindestens 32 Zeichen lang sein.');
    return new TextEncoder().encode(configured);
  }
  return storedKey(db, 'token_signing_key');
}

/**
 * Issues and checks HS256 access tokens with an integer "exp", a "roles" list, the device ("did")
 * and the credential generation ("gen"). A token without "gen" comes from before generations
 * existed and counts as generation 0.
 */
export class TokenService {
  constructor(
    private readonly _key: Uint8Array,
    private readonly _clock: Clock,
    private readonly _lifetimeSeconds: number,
  ) {}

  issue(claims: TokenClaims): Promise<string> {
    const issuedAt = Math.floor(this._clock.now() / 1000);
    return new SignJWT({ roles: ['patient'], did: claims.deviceId, gen: claims.generation })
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
      const { did: deviceId, gen: generation = 0 } = payload;
      if (typeof payload.sub !== 'string' || typeof deviceId !== 'string' || !Number.isSafeInteger(generation)) return undefined;
      return { identityId: payload.sub, deviceId, generation: generation as number };
    } catch {
      return undefined;
    }
  }
}
