import {
  router as expoRouter,
  useGlobalSearchParams,
  useNavigationContainerRef,
  usePathname,
  useRoute,
  useSegments,
} from 'expo-router';
import { useEffect } from 'react';

import { Logger } from '@/config/logger_setup';
import { AuthState, type RouterRefresher } from '@/services/auth_state';
import { useHolder, useService } from '@/utils/holders';
import { hasCompleteIdentity, type SessionIdentity } from '@/utils/identity';
import { StateHolder } from '@/utils/state_holder';

const log = new Logger('Router');

// ---------------------------------------------------------------------------
// Locations

/** Keys of the navigation stacks: the root stack and one per tab. */
export const StackKeys = {
  root: 'root',
  home: 'home',
  wellbeing: 'wellbeing',
  guide: 'guide',
  more: 'more',
} as const;

export type TabKey = 'home' | 'wellbeing' | 'guide' | 'more';

/** The four tabs in the order of the navigation bar. */
export const TAB_KEYS: readonly TabKey[] = ['home', 'wellbeing', 'guide', 'more'];

export function tabLocation(tab: TabKey): string {
  return `/${tab}`;
}

type Parent = 'root' | 'shell' | null;

interface LocationEntry {
  /** Path pattern; `:name` marks a path parameter. */
  readonly pattern: string;
  /** "root" for the children of "/", "shell" for the tabs, null for top-level locations. */
  readonly under: Parent;
  readonly tab?: TabKey;
}

/** Every location the app knows, in the order of declaration. */
export const LOCATIONS: readonly LocationEntry[] = [
  { pattern: '/', under: null },
  { pattern: '/home', under: 'shell', tab: 'home' },
  { pattern: '/wellbeing', under: 'shell', tab: 'wellbeing' },
  { pattern: '/guide', under: 'shell', tab: 'guide' },
  { pattern: '/more', under: 'shell', tab: 'more' },
  { pattern: '/faq', under: 'root' },
  { pattern: '/profile', under: 'root' },
  { pattern: '/profile/name', under: 'root' },
  { pattern: '/profile/insurance', under: 'root' },
  { pattern: '/profile/email', under: 'root' },
  { pattern: '/survey', under: 'root' },
  { pattern: '/guide-item', under: 'root' },
  { pattern: '/change-pin', under: 'root' },
  { pattern: '/enter-pin', under: 'root' },
  { pattern: '/chart', under: 'root' },
  { pattern: '/webview', under: 'root' },
  { pattern: '/unlock', under: null },
  { pattern: '/scan', under: null },
  { pattern: '/register', under: null },
  { pattern: '/setup-pin', under: null },
  { pattern: '/pin-reset/:token', under: null },
  { pattern: '/confirm-email/:id', under: null },
  { pattern: '/about', under: null },
];

export interface ParsedLocation {
  /** The path without query, without a trailing slash (except "/"). */
  readonly path: string;
  /** The query without its "?"; empty when there is none. */
  readonly query: string;
}

export function parseLocation(location: string): ParsedLocation {
  const withoutFragment = location.split('#', 1)[0] ?? '';
  const mark = withoutFragment.indexOf('?');
  const rawPath = mark < 0 ? withoutFragment : withoutFragment.slice(0, mark);
  const query = mark < 0 ? '' : withoutFragment.slice(mark + 1);
  const trimmed = rawPath.length > 1 ? rawPath.replace(/\/+$/, '') : rawPath;
  const path = trimmed === '' ? '/' : trimmed.startsWith('/') ? trimmed : `/${trimmed}`;
  return { path, query };
}

function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The query's parameters; the first value wins when a name repeats. */
export function queryParameters(query: string): Readonly<Record<string, string>> {
  const result: Record<string, string> = {};
  for (const part of query.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeComponent(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1));
    if (!(name in result)) result[name] = value;
  }
  return result;
}

export interface RouteMatch {
  /** The matched location's path pattern ("full path"). */
  readonly pattern: string;
  readonly under: Parent;
  readonly tab?: TabKey;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return null;
  const parameters: Record<string, string> = {};
  for (let i = 0; i < want.length; i += 1) {
    const expected = want[i]!;
    const actual = have[i]!;
    if (expected.startsWith(':')) {
      if (actual === '') return null;
      parameters[expected.slice(1)] = decodeComponent(actual);
    } else if (expected !== actual) {
      return null;
    }
  }
  return parameters;
}

/** The location entry a location shows, or null when it matches none. */
export function matchLocation(location: string): RouteMatch | null {
  const { path, query } = parseLocation(location);
  for (const entry of LOCATIONS) {
    const pathParameters = matchPattern(entry.pattern, path);
    if (pathParameters === null) continue;
    return {
      pattern: entry.pattern,
      under: entry.under,
      tab: entry.tab,
      pathParameters,
      queryParameters: queryParameters(query),
    };
  }
  return null;
}

// ---------------------------------------------------------------------------
// Redirect rules

/** What the rules read from the session. `AuthState` satisfies it. */
export interface RouteSession extends SessionIdentity {
  readonly isUnlocked: boolean;
}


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

/** The top-level rule, applied to every location. */
export function topLevelRule(location: string): string | null {
  const { path, query } = parseLocation(location);
  log.fine(`Matched route: ${path}`);
  const mapped = _handleDeepLink(path);
  if (mapped === path) return null;
  log.fine(`Redirecting to: ${mapped}`);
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
  if (match.under !== null || match.pattern === '/') return rootRule(match.pattern, session);
  if (match.pattern === '/unlock') return unlockRule(match.queryParameters.target, session);
  return null;
}

export const REDIRECT_LIMIT = 5;

export type Resolution =
  | { readonly kind: 'show'; readonly location: string; readonly match: RouteMatch; readonly redirects: readonly string[] }
  | { readonly kind: 'notFound'; readonly location: string; readonly redirects: readonly string[] }
  | { readonly kind: 'error'; readonly reason: 'limit' | 'loop'; readonly redirects: readonly string[] };

type Step = { readonly redirect: string } | { readonly show: RouteMatch } | { readonly notFound: true };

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
      log.warning(`Redirect loop: ${[requested, ...redirects].join(' => ')}`);
      return { kind: 'error', reason: 'loop', redirects };
    }
    if (redirects.length > REDIRECT_LIMIT) {
      log.warning(`Too many redirects: ${[requested, ...redirects].join(' => ')}`);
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

// ---------------------------------------------------------------------------
// Navigation state

/** The parts of a navigation state the router reads (React Navigation's state has this shape). */
export interface NavState {
  readonly type?: string;
  readonly index?: number;
  readonly routes: readonly NavRoute[];
}

export interface NavRoute {
  readonly key?: string;
  readonly name: string;
  readonly params?: object;
  readonly state?: NavState;
}

/** Route names of expo-router's own wrapper around the app's root layout. */
const CONTAINER_ROOT = '__root';

/** Params that navigators add and that are not part of a location. */
function isInternalParam(name: string): boolean {
  return name === 'screen' || name === 'params' || name === 'initial' || name === 'state' || name === 'path' || name === 'not-found' || name.startsWith('__');
}

function stringParams(params: object | undefined): Record<string, string | readonly string[]> {
  const result: Record<string, string | readonly string[]> = {};
  if (params === undefined) return result;
  for (const [name, value] of Object.entries(params)) {
    if (typeof value === 'string') result[name] = value;
    else if (Array.isArray(value) && value.every((v) => typeof v === 'string')) result[name] = value;
  }
  return result;
}

function encodeQueryValue(value: string): string {
  // Slashes stay readable: a target such as "/more" is a path, not data.
  return encodeURIComponent(value).replace(/%2F/gi, '/');
}

/** Appends the params not named in `used` (and not internal) as the query of `path`. */
export function withQuery(path: string, params: object | undefined, used: ReadonlySet<string> = new Set()): string {
  const query: string[] = [];
  for (const [name, value] of Object.entries(stringParams(params))) {
    if (used.has(name) || isInternalParam(name)) continue;
    for (const v of typeof value === 'string' ? [value] : value) query.push(`${encodeURIComponent(name)}=${encodeQueryValue(v)}`);
  }
  return query.length === 0 ? path : `${path}?${query.join('&')}`;
}

/** The names of the dynamic segments ("[id]", "[...rest]") among route-file segments. */
export function dynamicSegmentNames(segments: readonly string[]): Set<string> {
  const names = new Set<string>();
  for (const segment of segments) {
    const dynamic = /^\[(\.\.\.)?(.+)\]$/.exec(segment);
    if (dynamic !== null) names.add(dynamic[2]!);
  }
  return names;
}

/**
 * Builds a location from route-file segments ("confirm-email", "[id]", "(tabs)", "index") and
 * the route's params; params that fill no segment become the query.
 */
export function locationFromSegments(segments: readonly string[], params: object | undefined): string {
  const values = stringParams(params);
  const parts: string[] = [];
  for (const segment of segments) {
    if (segment === 'index' || (segment.startsWith('(') && segment.endsWith(')')) || segment === '') continue;
    const dynamic = /^\[(\.\.\.)?(.+)\]$/.exec(segment);
    if (dynamic === null) {
      parts.push(segment);
      continue;
    }
    const value = values[dynamic[2]!];
    if (value === undefined) continue;
    parts.push(...(typeof value === 'string' ? [value] : value).map((v) => encodeURIComponent(v)));
  }
  return withQuery(`/${parts.join('/')}`, params, dynamicSegmentNames(segments));
}

/** The app's root stack inside expo-router's container state. */
export function appRootStack(containerState: NavState | undefined): NavState | undefined {
  const wrapper = containerState?.routes.find((route) => route.name === CONTAINER_ROOT);
  return wrapper?.state ?? containerState;
}

/**
 * The location of a route of the root stack, descending into nested navigators: a tab
 * navigator through its selected tab, a stack through its first screen (screens pushed on
 * top of it do not count).
 */
export function routeLocation(route: NavRoute): string {
  const segments: string[] = [];
  let params: object = {};
  let current: NavRoute | undefined = route;
  while (current !== undefined) {
    segments.push(...current.name.split('/'));
    const own = current.params ?? {};
    params = { ...params, ...own };
    const nested: NavState | undefined = current.state;
    if (nested !== undefined) {
      const index: number = nested.type === 'tab' ? (nested.index ?? 0) : 0;
      current = nested.routes[index];
    } else {
      const screen = 'screen' in own && typeof own.screen === 'string' ? own.screen : undefined;
      const inner = 'params' in own && typeof own.params === 'object' && own.params !== null ? own.params : undefined;
      current = screen === undefined ? undefined : { name: screen, params: inner };
    }
  }
  return locationFromSegments(segments, params);
}

/** Keys of every route in a navigation state tree. */
function routeKeys(state: NavState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    routeKeys(route.state, into);
  }
  return into;
}

/** The key of the innermost focused route. */
function focusedLeafKey(state: NavState | undefined): string | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state !== undefined) {
    const nested: NavState = route.state;
    const next = nested.routes[nested.index ?? nested.routes.length - 1];
    if (next === undefined) break;
    route = next;
  }
  return route?.key;
}

// ---------------------------------------------------------------------------
// The router

/** What the router needs from the navigation container. */
export interface NavigationSource {
  getRootState(): NavState | undefined;
  addListener(event: 'state', listener: () => void): () => void;
}

interface PushEntry {
  readonly location: string;
  readonly extra: unknown;
  readonly resolve: (result: unknown) => void;
  result: unknown;
}

/**
 * The app's router: location-based navigation on top of expo-router, the refresh that
 * makes the guard of the root layout apply the redirect rules again, and the hand-off of
 * objects that travel with a push but not in the location.
 */
export class AppRouter extends StateHolder implements RouterRefresher {
  private _source: NavigationSource | null = null;
  private _queued: string | null = null;
  private _pending: PushEntry | null = null;
  private readonly _pushed = new Map<string, PushEntry>();
  private _knownKeys = new Set<string>();

  /** Re-applies the redirect rules to the current location (the guard listens). */
  refresh(): void {
    log.fine('Refreshing the current location');
    this.notifyListeners();
  }

  /** Replaces the current stack with the one the location describes. */
  go(location: string): void {
    if (this._source === null) {
      // Before the navigator is shown (a notification that launched the app), the last request wins.
      this._queued = location;
      return;
    }
    log.fine(`Go: ${parseLocation(location).path}`);
    const root = appRootStack(this._source.getRootState());
    const target = matchLocation(location);
    const inShell = root?.routes.length !== undefined && root.routes[0] !== undefined && matchLocation(routeLocation(root.routes[0]))?.under === 'shell';
    if (expoRouter.canDismiss()) expoRouter.dismissAll();
    // Within the tab shell a tab switch keeps the other tabs' stacks; anything else replaces the stack.
    if (inShell && target?.under === 'shell') expoRouter.navigate(location);
    else expoRouter.replace(location);
  }

  /**
   * Pushes a location on top of the current stack, handing `extra` to the pushed screen.
   * Resolves with the result given to `pop` (undefined when the screen was removed otherwise).
   */
  push<R = unknown>(location: string, extra?: unknown): Promise<R | undefined> {
    log.fine(`Push: ${parseLocation(location).path}`);
    this._pending?.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      this._pending = { location, extra, resolve: resolve as (result: unknown) => void, result: undefined };
      expoRouter.push(location);
    });
  }

  /** Removes the top screen; its `push` resolves with `result`. Without a screen below, goes to "/". */
  pop(result?: unknown): void {
    const key = focusedLeafKey(appRootStack(this._source?.getRootState()));
    const entry = key === undefined ? undefined : this._pushed.get(key);
    if (entry !== undefined) entry.result = result;
    if (expoRouter.canGoBack()) expoRouter.back();
    else this.go('/');
  }

  /** The object handed to the screen with this route key, binding a push that is still open to it. */
  handedObject(routeKey: string, path: string): unknown {
    const bound = this._pushed.get(routeKey);
    if (bound !== undefined) return bound.extra;
    if (this._pending !== null && parseLocation(this._pending.location).path === path) {
      this._bind(routeKey);
      return this._pushed.get(routeKey)?.extra;
    }
    return undefined;
  }

  /** Connects the router to the navigation container; returns the disconnect. */
  attach(source: NavigationSource): () => void {
    this._source = source;
    this._knownKeys = routeKeys(source.getRootState());
    const unsubscribe = source.addListener('state', () => {
      this._onStateChange();
    });
    return () => {
      unsubscribe();
      if (this._source === source) this._source = null;
    };
  }

  /** A go requested before the navigator was shown; the guard carries it out instead of its own redirect. */
  takeQueued(): string | null {
    const queued = this._queued;
    this._queued = null;
    return queued;
  }

  private _bind(key: string): void {
    if (this._pending === null) return;
    this._pushed.set(key, this._pending);
    this._pending = null;
  }

  private _onStateChange(): void {
    const state = this._source?.getRootState();
    const keys = routeKeys(state);
    const leaf = focusedLeafKey(appRootStack(state));
    if (leaf !== undefined && !this._knownKeys.has(leaf) && !this._pushed.has(leaf)) this._bind(leaf);
    for (const [key, entry] of [...this._pushed]) {
      if (keys.has(key)) continue;
      this._pushed.delete(key);
      entry.resolve(entry.result);
    }
    this._knownKeys = keys;
  }
}

/** Builds the process-wide router. */
export function createRouter(): AppRouter {
  return new AppRouter();
}

// ---------------------------------------------------------------------------
// The guard and the hooks for screens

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

function navigationSource(ref: ReturnType<typeof useNavigationContainerRef>): NavigationSource {
  return {
    getRootState: () => (ref.isReady() ? ref.getRootState() : undefined),
    addListener: (event, listener) => ref.addListener(event, listener),
  };
}

/**
 * The guard of the root layout: judges the current location on every change of location,
 * every notification of the session and every router refresh, and redirects when a rule says so.
 */
export function useRouteGuard(): GuardDecision {
  const appRouter = useHolder(AppRouter);
  const session = useHolder(AuthState);
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const segments = useSegments();
  const navigationRef = useNavigationContainerRef();

  useEffect(() => appRouter.attach(navigationSource(navigationRef)), [appRouter, navigationRef]);

  const top = withQuery(pathname, params, dynamicSegmentNames(segments));
  const root = appRootStack(navigationSource(navigationRef).getRootState());
  const first = root !== undefined && root.routes.length > 1 ? root.routes[0] : undefined;
  const base = first === undefined ? undefined : routeLocation(first);
  const decision = evaluateNavigation(top, base, session);

  const redirectTo = decision.kind === 'redirect' ? decision.location : null;
  useEffect(() => {
    const queued = appRouter.takeQueued();
    if (queued !== null) appRouter.go(queued);
    else if (redirectTo !== null) appRouter.go(redirectTo);
  }, [appRouter, redirectTo]);

  return decision;
}

/** The router, for screens. */
export function useAppRouter(): AppRouter {
  return useService(AppRouter);
}

/**
 * The object handed to this screen by `push`, if it is of the expected kind. Undefined when
 * the screen was opened without it (a hand-made link, a reload of the web preview).
 */
export function useHandedObject<T>(isExpected: (value: unknown) => value is T): T | undefined {
  const appRouter = useService(AppRouter);
  const route = useRoute();
  const pathname = usePathname();
  const value = appRouter.handedObject(route.key, pathname);
  return isExpected(value) ? value : undefined;
}
