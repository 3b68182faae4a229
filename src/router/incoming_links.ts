import { matchLocation, parseLocation } from './locations';

/**
 * Maps an incoming link's path onto an in-app path: "/app" becomes "/home" and
 * "/app/rest" becomes "/rest". Only a whole first segment "app" counts, so that
 * a path such as "/apple" is left alone rather than cut into "le".
 */
export function _handleDeepLink(path: string): string {
  if (path !== '/app' && !path.startsWith('/app/')) return path;
  const rest = path.slice('/app'.length);
  return rest === '' ? '/home' : rest;
}

/** An incoming link (a full address or a path) as an in-app location; used on Android and the web. */
export function mapIncomingLink(link: string): string {
  const schemeAndHost = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]*)(.*)$/i.exec(link);
  let location = link;
  if (schemeAndHost !== null) {
    const [, scheme = '', host = '', rest = ''] = schemeAndHost;
    // With the app's own scheme the host is the first path segment ("ovra://app/x" is "/app/x").
    const isWeb = scheme.toLowerCase() === 'http' || scheme.toLowerCase() === 'https';
    location = isWeb ? rest : `/${host}${rest}`;
  }
  const { path, query } = parseLocation(location);
  const mapped = _handleDeepLink(path);
  return query === '' ? mapped : `${mapped}?${query}`;
}

/**
 * A location as the log may show it: the pattern it matches ("/pin-reset/:token"), never the
 * concrete path or query, which can carry one-time credentials (a reset token, a confirmation code).
 */
export function locationForLog(location: string): string {
  const { path } = parseLocation(location);
  const mapped = _handleDeepLink(path);
  const pattern = matchLocation(mapped)?.pattern ?? '(unknown location)';
  if (mapped === path) return pattern;
  return path === '/app' ? path : `/app${pattern}`;
}
