import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { RouterErrorScreen } from '@/components/navigation_error';
import { useRouteGuard } from '@/router';

/**
 * The root stack behind the guard. While a redirect is on its way no screen content is
 * drawn, so a protected screen never shows (or starts its work) for a locked session.
 */
export function RootNavigator() {
  const decision = useRouteGuard();
  const open = decision.kind === 'show';
  const theme = useTheme();
  // Every stack paints its screens in the app theme's colours, not the navigation library's grey.
  const navigationTheme = useMemo(
    () => ({
      ...DefaultTheme,
      colors: {
        ...DefaultTheme.colors,
        primary: theme.colors.primary,
        background: theme.colors.background,
        card: theme.colors.surface,
        text: theme.colors.onSurface,
        border: theme.colors.outlineVariant,
      },
    }),
    [theme],
  );
  return (
    <ThemeProvider value={navigationTheme}>
      <View style={styles.fill}>
        <Stack
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => (open ? children : <View style={styles.fill} />)}
        />
        {decision.kind === 'notFound' || decision.kind === 'error' ? (
          <RouterErrorScreen kind={decision.kind === 'notFound' ? 'notFound' : 'redirect'} />
        ) : null}
      </View>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
