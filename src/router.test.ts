/*
 * Sets out the navigation rules as tables of locations, mostly paired with a session, and the
 * outcome expected for each. The first groups call single rules, where null means no redirect. The
 * middle groups run whole resolutions, which apply the rules again after each redirect until a
 * screen is shown, nothing matches or an error stops them. The last groups turn incoming links and
 * navigator state into the same kind of location string.
 */
import { captureLogs } from '@test/log_capture';

import { Level, rootLogger } from '@/config/logger_setup';

import {
  _handleDeepLink,
  evaluateNavigation,
  followRedirects,
  mapIncomingLink,
  resolveLocation,
  rootRule,
  routeLocation,
  topLevelRule,
  unlockRule,
  type RouteSession,
} from './router';

const IDENTITY = { domain: 'https://klinik.example', identityId: '0f8fad5b-d9cb-469f-a165-70867728950e', identitySecret: 'geheim' };
/**
 * The three sessions cover nothing stored, an identity that is still locked, and an unlocked one.
 * Table rows spread them and change single fields to test one condition at a time.
 */
const none: RouteSession = { domain: null, identityId: null, identitySecret: null, isUnlocked: false };
const locked: RouteSession = { ...IDENTITY, isUnlocked: false };
const unlocked: RouteSession = { ...IDENTITY, isUnlocked: true };

describe('the top-level rule', () => {
  const logs = captureLogs();
  beforeEach(() => {
    // The threshold has to let FINE messages through, because the log test below compares the
    // complete list of messages.
    rootLogger.level = Level.FINE;
  });

  // The prefix counts only as a whole first segment: /apple and /application/x share its letters
  // but stay put, and /home/app has it in the wrong place. A query survives the rewrite, so
  // /app?x=1 becomes /home?x=1.
  it.each([
    ['/home', null],
    ['/pin-reset/abc', null],
    ['/app', '/home'],
    ['/app/', '/home'],
    ['/app/pin-reset/X', '/pin-reset/X'],
    ['/app/confirm-email/X?code=Y', '/confirm-email/X?code=Y'],
    ['/app?x=1', '/home?x=1'],
    ['/apple', null],
    ['/application/x', null],
    ['/home/app', null],
  ])('%s → %s', (location, expected) => {
    expect(topLevelRule(location)).toBe(expected);
  });

  it('logs the matched pattern and the new pattern, never the concrete path or query', () => {
    topLevelRule('/app/pin-reset/X?a=b');
    // Comparing the whole list also fails on any additional message, so the token X cannot slip
    // into the log through another line.
    expect(logs.messages).toEqual(['Matched route: /app/pin-reset/:token', 'Redirecting to: /pin-reset/:token']);
  });

  // Where the rule answers null for "no redirect", this function returns the path itself, as
  // /survey shows.
  it.each([
    ['/app', '/home'],
    ['/app/pin-reset/X', '/pin-reset/X'],
    ['/survey', '/survey'],
  ])('_handleDeepLink(%s) is %s', (path, expected) => {
    expect(_handleDeepLink(path)).toBe(expected);
  });
});

describe('the rule of "/"', () => {
  const logs = captureLogs();

  // A missing identity outranks the lock state: even an unlocked session goes to /scan when one of
  // the three parts is null or the secret is empty. With an identity, a locked session is sent to
  // unlock with the requested path as target, while an unlocked one is moved only from "/" itself.
  it.each<[string, RouteSession, string, string | null]>([
    ['no domain', { ...unlocked, domain: null }, '/home', '/scan'],
    ['no identity id', { ...unlocked, identityId: null }, '/home', '/scan'],
    ['no secret', { ...unlocked, identitySecret: null }, '/home', '/scan'],
    ['an empty secret', { ...unlocked, identitySecret: '' }, '/', '/scan'],
    ['unlocked on "/"', unlocked, '/', '/home'],
    ['unlocked below "/"', unlocked, '/profile/name', null],
    ['locked on "/"', locked, '/', '/unlock?target=/'],
    ['locked below "/"', locked, '/webview', '/unlock?target=/webview'],
  ])('%s', (_case, session, fullPath, expected) => {
    expect(rootRule(fullPath, session)).toBe(expected);
  });

  it('logs the redirect to the unlock screen at FINE', () => {
    rootLogger.level = Level.FINE;
    rootRule('/survey', locked);
    expect(logs.messages).toEqual(['Not unlocked, redirect to unlock first: /survey']);
  });
});

describe('the rule of "/unlock"', () => {
  // Null keeps the unlock screen open. Without an identity the answer is "/", even when the
  // session says unlocked, and the root rule then takes over. A target of "/unlock" is replaced by
  // /home because it would otherwise redirect to itself.
  it.each<[string, RouteSession, string | undefined, string | null]>([
    ['no identity', { ...none, isUnlocked: true }, '/survey', '/'],
    ['locked', locked, '/survey', null],
    ['no target', unlocked, undefined, '/home'],
    ['an empty target', unlocked, '', '/home'],
    ['the target "/unlock"', unlocked, '/unlock', '/home'],
    ['a target', unlocked, '/survey', '/survey'],
  ])('%s', (_case, session, target, expected) => {
    expect(unlockRule(target, session)).toBe(expected);
  });
});

describe('resolving a requested location', () => {
  // Several rows need more than one redirect. Without an identity, /unlock?target=/survey goes to
  // "/" and from there to /scan; a locked /app goes to /home and then to /unlock?target=/home. The
  // lock target keeps neither the query of /webview nor the search part of /guide/search, whereas
  // the confirmation link, which is not subject to the lock, keeps its query.
  it.each<[string, RouteSession, string, string]>([
    ['no identity, first start', none, '/', '/scan'],
    ['no identity, a tab', none, '/guide', '/scan'],
    ['no identity, a child of "/"', none, '/profile/email', '/scan'],
    ['no identity, the unlock screen', none, '/unlock?target=/survey', '/scan'],
    ['identity stored, app just started', locked, '/', '/unlock?target=/'],
    ['after unlocking from a start', unlocked, '/unlock?target=/', '/home'],
    ['locked user opening the survey', locked, '/survey', '/unlock?target=/survey'],
    ['after unlocking towards the survey', unlocked, '/unlock?target=/survey', '/survey'],
    ['target "/unlock" after unlocking', unlocked, '/unlock?target=/unlock', '/home'],
    ['unlocked, unlock without target', unlocked, '/unlock', '/home'],
    ['unlocked, locked-out link with a query', locked, '/webview?title=FAQ&url=https://x.example', '/unlock?target=/webview'],
    ['locked on the guide search, which counts as its tab', locked, '/guide/search', '/unlock?target=/guide'],
    ['unlocked on the guide search', unlocked, '/guide/search', '/guide/search'],
    ['"/app" alone, unlocked', unlocked, '/app', '/home'],
    ['"/app" alone, locked', locked, '/app', '/unlock?target=/home'],
    ['PIN reset link without identity', none, '/app/pin-reset/abc', '/pin-reset/abc'],
    ['e-mail confirmation link keeps its query', locked, '/app/confirm-email/42?code=xyz', '/confirm-email/42?code=xyz'],
  ])('%s', (_case, session, requested, expected) => {
    const resolution = resolveLocation(requested, session);
    expect(resolution).toMatchObject({ kind: 'show', location: expected });
  });

  it.each(['/scan', '/register', '/setup-pin', '/pin-reset/t', '/confirm-email/1?code=c', '/about'])(
    '%s is shown in every session state',
    (location) => {
      for (const session of [none, locked, unlocked]) {
        // The empty redirect list shows that the location was accepted directly, not reached again
        // through a detour.
        expect(resolveLocation(location, session)).toMatchObject({ kind: 'show', location, redirects: [] });
      }
    },
  );

  it('hands the path and query parameters of a link to the screen', () => {
    const resolution = resolveLocation('/app/confirm-email/42?code=xyz', none);
    // If the kind were not 'show', the expression would be false and the match would fail, so this
    // checks the kind as well as narrowing the type.
    expect(resolution.kind === 'show' && resolution.match).toMatchObject({
      pattern: '/confirm-email/:id',
      pathParameters: { id: '42' },
      queryParameters: { code: 'xyz' },
    });
  });

  it('ends a location that matches nothing as not found', () => {
    expect(resolveLocation('/nirgendwo', unlocked)).toMatchObject({ kind: 'notFound', location: '/nirgendwo' });
  });

  it('follows five redirects and fails on the sixth', () => {
    // Each redirect strips one leading /app. Five copies need four redirects to get down to /app,
    // and the fifth leads to /home; a sixth copy needs one redirect more than the limit allows.
    expect(resolveLocation('/app'.repeat(5), unlocked)).toMatchObject({ kind: 'show', location: '/home' });
    expect(resolveLocation('/app'.repeat(6), unlocked)).toMatchObject({ kind: 'error', reason: 'limit' });
  });
});

describe('following redirects', () => {
  it('stops at a redirect back to a location visited in the same request', () => {
    // The third redirect leads back to /a. The starting location counts as visited, and the
    // offending target is still listed among the redirects.
    const targets: Record<string, string> = { '/a': '/b', '/b': '/c', '/c': '/a' };
    const resolution = followRedirects('/a', (location) => ({ redirect: targets[location]! }));
    expect(resolution).toEqual({ kind: 'error', reason: 'loop', redirects: ['/b', '/c', '/a'] });
  });

  it('stops after five redirects', () => {
    let n = 0;
    // The counter makes every target new (/1, /2, and so on), so loop detection cannot step in and
    // only the limit ends the run. The list holds six entries because the refused sixth redirect
    // is recorded too.
    const resolution = followRedirects('/0', () => ({ redirect: `/${(n += 1)}` }));
    expect(resolution).toMatchObject({ kind: 'error', reason: 'limit' });
    expect(resolution.redirects).toHaveLength(6);
  });
});

// The first argument is the location on top, the second the base beneath it. The base is judged
// first, and the pushed screen counts only once the base is allowed.
describe('the guard\'s judgement of the current stack', () => {
  it('takes the location beneath pushed screens as the target of a lock', () => {
    expect(evaluateNavigation('/profile', '/more', locked)).toEqual({ kind: 'redirect', location: '/unlock?target=/more' });
  });

  it('lets a pushed screen stay while everything is allowed', () => {
    expect(evaluateNavigation('/profile', '/more', unlocked)).toEqual({ kind: 'show' });
  });

  it('judges a pushed screen on its own when the base is allowed', () => {
    // The base /scan is open in every session state, so the redirect here comes from /survey,
    // which needs an identity.
    expect(evaluateNavigation('/survey', '/scan', none)).toEqual({ kind: 'redirect', location: '/scan' });
  });
});

describe('incoming links', () => {
  // In the custom scheme "app" stands where a host would, while in an https link or a bare path it
  // is the first path segment; both forms must give the same location. The host of an https link
  // does not appear in the result.
  it.each([
    ['https://klinik.example/app/pin-reset/abc', '/pin-reset/abc'],
    ['https://klinik.example/app/confirm-email/42?code=xyz', '/confirm-email/42?code=xyz'],
    ['https://klinik.example/app', '/home'],
    ['ovra://app/pin-reset/abc', '/pin-reset/abc'],
    ['ovra://app', '/home'],
    ['/app/confirm-email/42?code=xyz', '/confirm-email/42?code=xyz'],
    ['/survey', '/survey'],
  ])('%s → %s', (link, expected) => {
    expect(mapIncomingLink(link)).toBe(expected);
  });
});

describe('the location of a navigation route', () => {
  // Built state is followed through its index: index 1 picks "more", and the inner "index" screen
  // adds nothing to the path. Before the state exists, the nested screen parameter names the tab
  // instead. A parameter named in brackets fills the path and the others form the query, so id 42
  // and code xyz give /confirm-email/42?code=xyz. The slash in an unlock target stays unescaped,
  // the same form the lock redirect produces.
  it.each([
    ['a tab shell showing a tab', { name: '(tabs)', state: { type: 'tab', index: 1, routes: [{ name: 'home' }, { name: 'more', state: { type: 'stack', routes: [{ name: 'index' }] } }] } }, '/more'],
    ['the guide tab with its search pushed counts as the tab', { name: '(tabs)', state: { type: 'tab', index: 0, routes: [{ name: 'guide', state: { type: 'stack', index: 1, routes: [{ name: 'index' }, { name: 'search' }] } }] } }, '/guide'],
    ['a tab shell not yet built', { name: '(tabs)', params: { screen: 'guide', params: { screen: 'index' } } }, '/guide'],
    ['a screen with a path parameter and a query', { name: 'confirm-email/[id]', params: { id: '42', code: 'xyz' } }, '/confirm-email/42?code=xyz'],
    ['the unlock screen with its target', { name: 'unlock', params: { target: '/more' } }, '/unlock?target=/more'],
  ])('%s', (_case, route, expected) => {
    expect(routeLocation(route)).toBe(expected);
  });
});
