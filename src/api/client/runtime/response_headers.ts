import type { ResponseHeaders } from './api_exception';

// A comma that begins the next cookie: it is followed by a cookie name and "=", which the
// comma inside an Expires date never is.
const COOKIE_SEPARATOR = /,(?=\s*[^;,=\s]+=)/;

function splitValues(name: string, value: string): string[] {
  const parts = name === 'set-cookie' ? value.split(COOKIE_SEPARATOR) : value.split(',');
  return parts.map((part) => part.trim());
}

/**
 * The response headers as name (lower case) → values, in the order the client reports them.
 * Values are split at commas, "set-cookie" only between cookies (some clients list each cookie
 * on its own, others join them with commas).
 */
export function readResponseHeaders(headers: Headers): ResponseHeaders {
  const out = new Map<string, string[]>();
  headers.forEach((value, rawName) => {
    const name = rawName.toLowerCase();
    const values = splitValues(name, value);
    const existing = out.get(name);
    if (existing === undefined) out.set(name, values);
    else existing.push(...values);
  });
  return out;
}
