import { useGlobalSearchParams, useNavigationContainerRef, usePathname, useRoute, useSegments } from 'expo-router';
import { useEffect } from 'react';

import { AuthState } from '@/services/auth_state';
import { useHolder, useService } from '@/utils/holders';

import { AppRouter, type NavigationSource } from './app_router';
import { appRootStack, dynamicSegmentNames, focusedLocation, routeLocation, withQuery } from './navigation_state';
import { evaluateNavigation, type GuardDecision } from './redirect_rules';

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

  const root = appRootStack(navigationSource(navigationRef).getRootState());
  // The navigation state is judged, not the location hooks: right after the guard's own redirect
  // they may still report the location it left (a tab picked in the tab bar would be lost).
  const top = (root === undefined ? undefined : focusedLocation(root)) ?? withQuery(pathname, params, dynamicSegmentNames(segments));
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
