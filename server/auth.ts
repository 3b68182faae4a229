import type { FastifyRequest } from 'fastify';
import type { Services } from './context';
import type { IdentityRow } from './identities';
import { HttpProblem } from './problem';

export type Credentials =
  | { kind: 'basic'; identityId: string; deviceId: string; secret: string }
  | { kind: 'bearer'; token: string };

/** Reads "Basic base64(identityId:deviceId:secret)" or "Bearer token"; undefined for anything else. */
export function parseAuthorization(header: string | undefined): Credentials | undefined {
  if (header === undefined) return undefined;
  const match = /^(Basic|Bearer) +(\S+)$/i.exec(header.trim());
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  const value = match[2]!;
  if (scheme === 'bearer') return { kind: 'bearer', token: value };
  const decoded = Buffer.from(value, 'base64').toString('utf8');
  // The id is a UUID and the secret base64url, neither holds a colon; the device id may.
  const first = decoded.indexOf(':');
  const last = decoded.lastIndexOf(':');
  if (first <= 0 || last === first) return undefined;
  return { kind: 'basic', identityId: decoded.slice(0, first), deviceId: decoded.slice(first + 1, last), secret: decoded.slice(last + 1) };
}

const unauthorized = () => new HttpProblem(401, 'Sie sind nicht angemeldet oder Ihre Anmeldung ist abgelaufen.');

export interface Caller {
  identity: IdentityRow;
  deviceId: string;
  /** The credential generation the caller's credentials belong to. */
  generation: number;
}

async function fromBearer(services: Services, token: string): Promise<Caller> {
  const claims = await services.tokens.verify(token);
  if (!claims) throw unauthorized();
  const identity = services.identities.find(claims.identityId);
  // A disconnect, a PIN reset or a PIN change advances the generation and revokes older tokens at once.
  if (identity?.device_id !== claims.deviceId || identity.credential_generation !== claims.generation) throw unauthorized();
  return { identity, deviceId: claims.deviceId, generation: claims.generation };
}

/** The caller of an endpoint with personal data: a valid access token is required. */
export async function requireToken(services: Services, request: FastifyRequest): Promise<Caller> {
  const credentials = parseAuthorization(request.headers.authorization);
  if (credentials?.kind !== 'bearer') throw unauthorized();
  return fromBearer(services, credentials.token);
}

/**
 * What identity credentials (Basic) may read besides a token: the settings also while no device
 * is bound (the app reads them before its first login), patient data only on the bound device.
 */
export type BasicScope = 'settings' | 'patient-data';

/** The caller of an endpoint the app also uses while locked or in the background: a token, or identity credentials as the scope allows. */
export async function requireTokenOrIdentity(services: Services, request: FastifyRequest, scope: BasicScope): Promise<Caller> {
  const credentials = parseAuthorization(request.headers.authorization);
  if (!credentials) throw unauthorized();
  if (credentials.kind === 'bearer') return fromBearer(services, credentials.token);
  const identity = await services.identities.authenticate(credentials.identityId, credentials.secret);
  const allowed = identity?.device_id === credentials.deviceId || (scope === 'settings' && identity?.device_id === null);
  if (!identity || !allowed) throw unauthorized();
  return { identity, deviceId: credentials.deviceId, generation: identity.credential_generation };
}
