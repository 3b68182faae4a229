import crypto from 'node:crypto';

const KEY_LENGTH = 32;

/** Random text of the given number of bytes, base64url encoded. */
export function randomToken(bytes = 32): string {
  return crypto.randomBytes(bytes).toString('base64url');
}

function scrypt(value: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(value, salt, KEY_LENGTH, { N: cost, r: 8, p: 1, maxmem: 64 * 1024 * 1024 }, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });
}

const HMAC_PREFIX = 'hmac-sha256$';

/**
 * The stored form of a long random secret: an HMAC-SHA-256 under a server key, bound to the
 * identity id. Random secrets of 192 bits need no slow hash; the key keeps a stolen row useless
 * without the key.
 */
export function secretDigest(key: Uint8Array, identityId: string, value: string): string {
  return HMAC_PREFIX + crypto.createHmac('sha256', key).update(`${identityId}:${value}`).digest('base64url');
}

export function isSecretDigest(stored: string): boolean {
  return stored.startsWith(HMAC_PREFIX);
}

/** A slow, salted hash in the form "scrypt$N$salt$hash"; the cost travels with it. */
export async function hashSecret(value: string, cost: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(value, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifySecret(value: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || costText === undefined || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64url');
  const actual = await scrypt(value, Buffer.from(saltText, 'base64url'), Number(costText));
  return expected.length === actual.length && crypto.timingSafeEqual(expected, actual);
}

/** A fast digest for long random tokens, which need no slow hash; used as lookup key. */
export function digest(value: string): string {
  return crypto.createHash('sha256').update(value).digest('base64url');
}

/** Constant-time comparison of two texts (the length alone may show). */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && crypto.timingSafeEqual(left, right);
}
