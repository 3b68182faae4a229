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
function locationFromSegments(segments: readonly string[], params: object | undefined): string {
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
  // A wrapper whose own state is not built yet holds no app route so far.
  return wrapper === undefined ? containerState : wrapper.state;
}

/** Which route of a nested navigator's state to descend into. */
type Pick = (nested: NavState) => number;

function locationOf(route: NavRoute, pick: Pick): string {
  const segments: string[] = [];
  let params: object = {};
  let current: NavRoute | undefined = route;
  while (current !== undefined) {
    segments.push(...current.name.split('/'));
    const own = current.params ?? {};
    params = { ...params, ...own };
    const nested: NavState | undefined = current.state;
    if (nested !== undefined) {
      current = nested.routes[pick(nested)];
    } else {
      const screen = 'screen' in own && typeof own.screen === 'string' ? own.screen : undefined;
      const inner = 'params' in own && typeof own.params === 'object' && own.params !== null ? own.params : undefined;
      current = screen === undefined ? undefined : { name: screen, params: inner };
    }
  }
  return locationFromSegments(segments, params);
}

/**
 * The location of a route of the root stack, descending into nested navigators: a tab
 * navigator through its selected tab, a stack through its first screen (screens pushed on
 * top of it do not count).
 */
export function routeLocation(route: NavRoute): string {
  return locationOf(route, (nested) => (nested.type === 'tab' ? (nested.index ?? 0) : 0));
}

/**
 * The location shown on top of a stack state: its focused route, descending through the focused
 * route of every nested navigator. It follows a navigation at once, while the location hooks
 * may still report the previous location for a render.
 */
export function focusedLocation(state: NavState): string | undefined {
  const focused = (nested: NavState) => nested.index ?? nested.routes.length - 1;
  const route = state.routes[focused(state)];
  return route === undefined ? undefined : locationOf(route, focused);
}

/** Keys of every route in a navigation state tree. */
export function routeKeys(state: NavState | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    routeKeys(route.state, into);
  }
  return into;
}

/** The key of the innermost focused route. */
export function focusedLeafKey(state: NavState | undefined): string | undefined {
  let route = state?.routes[state.index ?? state.routes.length - 1];
  while (route?.state !== undefined) {
    const nested: NavState = route.state;
    const next = nested.routes[nested.index ?? nested.routes.length - 1];
    if (next === undefined) break;
    route = next;
  }
  return route?.key;
}
