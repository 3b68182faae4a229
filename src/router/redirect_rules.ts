import { Logger } from '@/config/logger_setup';
import { hasCompleteIdentity, type SessionIdentity } from '@/utils/identity';

import { _handleDeepLink, locationForLog } from './incoming_links';
import { matchLocation, parseLocation, type RouteMatch } from './locations';

const log = new Logger('Router');

/** What the rules read from the session. `AuthState` satisfies it. */
export interface RouteSession extends SessionIdentity {
  readonly isUnlocked: boolean;
}

/** The top-level rule, applied to every location. */
export function topLevelRule(location: string): string | null {
  const { path, query } = parseLocation(location);
  log.fine(`Matched route: ${locationForLog(path)}`);
  const mapped = _handleDeepLink(path);
  if (mapped === path) return null;
  log.fine(`Redirecting to: ${locationForLog(mapped)}`);
  return query === '' ? mapped : `${mapped}?${query}`;
}

/** The rule of "/", applied to "/" and everything below it; `fullPath` is the matched pattern. */
export function rootRule(fullPath: string, session: RouteSession): string | null {
  if (!hasCompleteIdentity(session)) return '/scan';
  if (session.isUnlocked && fullPath === '/') return '/home';
  if (session.isUnlocked) return null;
  log.fine(`Not unlocked, redirect to unlock first: ${fullPath}`);
  return `/unlock?target=${fullPath}`;
}

/** The rule of "/unlock". */
export function unlockRule(target: string | undefined, session: RouteSession): string | null {
  if (!hasCompleteIdentity(session)) return '/';
  if (!session.isUnlocked) return null;
  if (target === undefined || target === '' || target === '/unlock') return '/home';
  return target;
}

/** The rules of the routes that match a location, outermost first; the first answer wins. */
function routeRules(match: RouteMatch, session: RouteSession): string | null {
  if (match.under !== null || match.pattern === '/') return rootRule(match.fullPath, session);
  if (match.pattern === '/unlock') return unlockRule(match.queryParameters.target, session);
  return null;
}

const REDIRECT_LIMIT = 5;

export type Resolution =
  | { readonly kind: 'show'; readonly location: string; readonly match: RouteMatch; readonly redirects: readonly string[] }
  | { readonly kind: 'notFound'; readonly location: string; readonly redirects: readonly string[] }
  | { readonly kind: 'error'; readonly reason: 'limit' | 'loop'; readonly redirects: readonly string[] };

type Step = { readonly redirect: string } | { readonly show: RouteMatch } | { readonly notFound: true };

function chainForLog(requested: string, redirects: readonly string[]): string {
  return [requested, ...redirects].map(locationForLog).join(' => ');
}

/**
 * Follows redirects from `requested` until a step shows something. More than
 * `REDIRECT_LIMIT` redirects, or a redirect back to a location already visited,
 * ends in an error.
 */
export function followRedirects(requested: string, step: (location: string) => Step): Resolution {
  const visited = new Set<string>([requested]);
  const redirects: string[] = [];
  let location = requested;
  for (;;) {
    const outcome = step(location);
    if ('show' in outcome) return { kind: 'show', location, match: outcome.show, redirects };
    if ('notFound' in outcome) return { kind: 'notFound', location, redirects };
    redirects.push(outcome.redirect);
    if (visited.has(outcome.redirect)) {
      log.warning(`Redirect loop: ${chainForLog(requested, redirects)}`);
      return { kind: 'error', reason: 'loop', redirects };
    }
    if (redirects.length > REDIRECT_LIMIT) {
      log.warning(`Too many redirects: ${chainForLog(requested, redirects)}`);
      return { kind: 'error', reason: 'limit', redirects };
    }
    visited.add(outcome.redirect);
    location = outcome.redirect;
  }
}

/** Applies the top-level rule and the matched routes' rules to a requested location. */
export function resolveLocation(requested: string, session: RouteSession): Resolution {
  return followRedirects(requested, (location) => {
    const topLevel = topLevelRule(location);
    if (topLevel !== null) return { redirect: topLevel };
    const match = matchLocation(location);
    if (match === null) return { notFound: true };
    const redirect = routeRules(match, session);
    return redirect === null ? { show: match } : { redirect };
  });
}

export type GuardDecision =
  | { readonly kind: 'show' }
  | { readonly kind: 'redirect'; readonly location: string }
  | { readonly kind: 'notFound' }
  | { readonly kind: 'error'; readonly reason: 'limit' | 'loop' };

function decisionFor(requested: string, session: RouteSession): GuardDecision {
  const resolution = resolveLocation(requested, session);
  if (resolution.kind === 'error') return { kind: 'error', reason: resolution.reason };
  if (resolution.kind === 'notFound') return { kind: 'notFound' };
  return resolution.location === requested ? { kind: 'show' } : { kind: 'redirect', location: resolution.location };
}

/**
 * What the guard does for the screen on top (`top`) and the location beneath the screens
 * pushed over it (`base`, absent when nothing is pushed). The base is judged first, so that
 * a lock while a screen is pushed keeps the tab or screen below as the target.
 */
export function evaluateNavigation(top: string, base: string | undefined, session: RouteSession): GuardDecision {
  if (base !== undefined && base !== top) {
    const beneath = decisionFor(base, session);
    if (beneath.kind === 'redirect') return beneath;
  }
  return decisionFor(top, session);
}
