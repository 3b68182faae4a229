// The app's navigation on top of expo-router: the tabs, the one route table, the redirect rules,
// incoming links, the router object and the guard hooks, each in its own module under router/.
export { TABS } from './router/tabs';
export { LOCATIONS } from './router/locations';
export {
  evaluateNavigation,
  followRedirects,
  resolveLocation,
  rootRule,
  topLevelRule,
  unlockRule,
  type RouteSession,
} from './router/redirect_rules';
export { _handleDeepLink, mapIncomingLink } from './router/incoming_links';
export { routeLocation } from './router/navigation_state';
export { AppRouter, createRouter } from './router/app_router';
export { useAppRouter, useHandedObject, useRouteGuard } from './router/use_route_guard';
