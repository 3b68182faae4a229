import { router as expoRouter } from 'expo-router';

import { Logger } from '@/config/logger_setup';
import type { RouterRefresher } from '@/services/auth_state';
import { StateHolder } from '@/utils/state_holder';

import { locationForLog } from './incoming_links';
import { matchLocation, parseLocation } from './locations';
import { appRootStack, focusedLeafKey, focusedLocation, routeKeys, routeLocation, type NavState } from './navigation_state';

const log = new Logger('Router');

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
    log.fine(`Go: ${locationForLog(location)}`);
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
    log.fine(`Push: ${locationForLog(location)}`);
    this._pending?.resolve(undefined);
    return new Promise<R | undefined>((resolve) => {
      this._pending = { location, extra, resolve: resolve as (result: unknown) => void, result: undefined };
      expoRouter.push(location);
    });
  }

  /** The location shown now; undefined before the navigator is shown. */
  currentLocation(): string | undefined {
    const root = appRootStack(this._source?.getRootState());
    return root === undefined ? undefined : focusedLocation(root);
  }

  /** Whether there is a screen to go back to. */
  canGoBack(): boolean {
    return expoRouter.canGoBack();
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
