import { TABS, tabLocation, type TabKey } from './tabs';

type Parent = 'root' | 'shell' | null;

export interface LocationEntry {
  /** Path pattern; `:name` marks a path parameter. */
  readonly pattern: string;
  /** "root" for the children of "/", "shell" for the tabs, null for top-level locations. */
  readonly under: Parent;
  readonly tab?: TabKey;
  /**
   * The path the rule of "/" judges, when it is not the pattern: a screen on a tab's own stack
   * counts as its tab, so a lock there returns to the tab.
   */
  readonly fullPath?: string;
}

/**
 * Every location the app knows, in the order of declaration. Each one has a route file under
 * `src/app/` (a test walks both), so the guard and expo-router agree on what exists.
 */
export const LOCATIONS: readonly LocationEntry[] = [
  { pattern: '/', under: null },
  ...TABS.map((tab): LocationEntry => ({ pattern: tabLocation(tab.key), under: 'shell', tab: tab.key })),
  { pattern: '/guide/search', under: 'shell', tab: 'guide', fullPath: '/guide' },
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
  { pattern: '/notification-check', under: 'root' },
  { pattern: '/unlock', under: null },
  { pattern: '/scan', under: null },
  { pattern: '/register', under: null },
  { pattern: '/setup-pin', under: null },
  { pattern: '/pin-reset/:token', under: null },
  { pattern: '/confirm-email/:id', under: null },
  { pattern: '/about', under: null },
  { pattern: '/licenses', under: null },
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
function queryParameters(query: string): Readonly<Record<string, string>> {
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
  /** The path the rule of "/" judges: the pattern, or the tab's location for a screen on a tab's stack. */
  readonly fullPath: string;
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
      fullPath: entry.fullPath ?? entry.pattern,
      pathParameters,
      queryParameters: queryParameters(query),
    };
  }
  return null;
}
