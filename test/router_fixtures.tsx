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
import { AppRouter, createRouter, TAB_KEYS } from '@/router';
import { AuthState } from '@/services/auth_state';
import { buildAppTheme } from '@/theme';
import { HolderProvider, HolderRegistry } from '@/utils/holders';

export type SessionKind = 'none' | 'locked' | 'unlocked';

/** A router and a session in the given state, registered the way start-up registers them. */
export function routerSetup(kind: SessionKind) {
  const router = createRouter();
  const auth = new AuthState({ store: new MemorySecureStore(), router, setBaseUrl: () => undefined });
  if (kind !== 'none') {
    auth.domain = 'https://klinik.example';
    auth.identityId = '0f8fad5b-d9cb-469f-a165-70867728950e';
    auth.identitySecret = 'geheim';
  }
  auth.isUnlocked = kind === 'unlocked';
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
  for (const tab of TAB_KEYS) {
    routes[`(tabs)/${tab}/_layout`] = TabStack;
    routes[`(tabs)/${tab}/index`] = fixtureScreen(tab);
  }
  for (const name of ['unlock', 'scan', 'register', 'about', 'profile', 'profile/name', 'survey', 'webview', 'pin-reset/[token]', 'confirm-email/[id]']) {
    routes[name] = fixtureScreen(name);
  }
  return { ...routes, ...screens };
}
