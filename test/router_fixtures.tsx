import { Stack, useLocalSearchParams, usePathname } from 'expo-router';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import NotFound from '@/app/+not-found';
import Index from '@/app/index';
import { MainLayout } from '@/components/main_layout';
import { RootNavigator } from '@/components/root_navigator';
import { SnackBarHost } from '@/components/snack_bar_host';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { SecureStoreKeys } from '@/platform/secure_store/types';
import { AppRouter, createRouter, LOCATIONS, TABS } from '@/router';
import { AuthState, type AuthStateDeps } from '@/services/auth_state';
import { buildAppTheme } from '@/theme';
import { HolderProvider, HolderRegistry } from '@/utils/holders';

export type SessionKind = 'none' | 'locked' | 'unlocked';

export interface RouterSetup<S extends AuthState> {
  router: AppRouter;
  auth: S;
  registry: HolderRegistry;
}

/**
 * A router and a session in the given state, registered the way start-up registers them. The
 * session is loaded from a memory secure store, as start-up loads it.
 */
export function routerSetup(kind: SessionKind): Promise<RouterSetup<AuthState>>;
export function routerSetup<S extends AuthState>(kind: SessionKind, Session: new (deps: AuthStateDeps) => S): Promise<RouterSetup<S>>;
export async function routerSetup(kind: SessionKind, Session: new (deps: AuthStateDeps) => AuthState = AuthState): Promise<RouterSetup<AuthState>> {
  const router = createRouter();
  const stored: Record<string, string> =
    kind === 'none'
      ? {}
      : {
          [SecureStoreKeys.domain]: 'https://klinik.example',
          [SecureStoreKeys.identityId]: '0f8fad5b-d9cb-469f-a165-70867728950e',
          [SecureStoreKeys.identitySecret]: 'geheim',
        };
  const auth = new Session({
    store: new MemorySecureStore(stored),
    router,
    setBaseUrl: () => undefined,
    api: () => {
      throw new Error('The router fixtures have no backend');
    },
  });
  await auth.initialize();
  if (kind === 'unlocked') auth.unlock();
  const registry = new HolderRegistry().register(AuthState, auth).register(AppRouter, router);
  return { router, auth, registry };
}

/** A screen that shows where it is: its path and its query parameters. */
export function fixtureScreen(name: string): ComponentType {
  return function FixtureScreen() {
    const pathname = usePathname();
    const params = useLocalSearchParams();
    return (
      <View>
        <Text>{`Bildschirm ${name}`}</Text>
        <Text>{`Parameter ${JSON.stringify(params)}`}</Text>
        <Text>{`Ort ${pathname}`}</Text>
      </View>
    );
  };
}

/** Route names of every location outside the tabs, as expo-router names files: "pin-reset/[token]". */
function fixtureRouteNames(): string[] {
  return LOCATIONS.filter((entry) => entry.pattern !== '/' && entry.under !== 'shell').map((entry) =>
    entry.pattern
      .slice(1)
      .split('/')
      .map((segment) => (segment.startsWith(':') ? `[${segment.slice(1)}]` : segment))
      .join('/'),
  );
}

function TabStack() {
  return <Stack screenOptions={{ headerShown: false }} />;
}

/**
 * The app's route tree with the real root layout pieces (guard, tab shell, "/" and the
 * error screen) and fixture screens everywhere else. `screens` replaces or adds routes.
 */
export function appRoutes(registry: HolderRegistry, screens: Record<string, ComponentType> = {}): Record<string, ComponentType> {
  const theme = buildAppTheme();
  const routes: Record<string, ComponentType> = {
    _layout: function RootLayout() {
      return (
        <PaperProvider theme={theme}>
          <HolderProvider registry={registry}>
            <SnackBarHost>
              <RootNavigator />
            </SnackBarHost>
          </HolderProvider>
        </PaperProvider>
      );
    },
    index: Index,
    '+not-found': NotFound,
    '(tabs)/_layout': MainLayout,
  };
  for (const tab of TABS) {
    routes[`(tabs)/${tab.key}/_layout`] = TabStack;
    routes[`(tabs)/${tab.key}/index`] = fixtureScreen(tab.key);
  }
  for (const name of fixtureRouteNames()) routes[name] = fixtureScreen(name);
  return { ...routes, ...screens };
}
