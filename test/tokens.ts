/** Builds an unsigned access token whose payload carries the given expiry (seconds since the epoch). */
export function makeToken(expSeconds: number, extra: Record<string, unknown> = {}): string {
  const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  return `${b64url('{"alg":"HS256","typ":"JWT"}')}.${b64url(JSON.stringify({ exp: expSeconds, ...extra }))}.c2lnbmF0dXJl`;
}
