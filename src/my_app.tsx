import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { paperSettings } from '@/components/app_icon';
import { L10nProvider, SUPPORTED_LOCALE, useL10n } from '@/l10n/l10n';
import { useAppFonts } from '@/platform/app_fonts';
import { userActivity } from '@/platform/user_activity';
import { buildAppTheme, interFonts } from '@/theme';
import { HolderProvider, type HolderRegistry } from '@/utils/holders';

// Built once: the app has one light theme and never switches it.
const appTheme = buildAppTheme();

type StartState = { phase: 'starting' } | { phase: 'ready'; holders: HolderRegistry } | { phase: 'failed' };

export interface MyAppProps {
  /** The foreground start-up; resolves with the app-wide holders. */
  start: () => Promise<HolderRegistry>;
  children: ReactNode;
}

/**
 * The root component: waits for start-up, then provides the holders, the German texts and
 * the theme to the navigator given as children.
 */
export function MyApp({ start, children }: MyAppProps) {
  const [state, setState] = useState<StartState>({ phase: 'starting' });
  // A font that fails to load falls back to the system font rather than blocking the app.
  const fontsSettled = useAppFonts(interFonts);

  // Start-up has usually begun already (the root layout starts it when it loads); else it begins
  // with the first render. `start` runs once; later calls share its promise.
  const [startup] = useState(start);

  useEffect(() => {
    let shown = true;
    startup.then(
      (holders) => {
        if (shown) setState({ phase: 'ready', holders });
      },
      () => {
        if (shown) setState({ phase: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [startup]);

  const { RootView } = userActivity;
  return (
    <RootView>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <L10nProvider locale={SUPPORTED_LOCALE}>
            {state.phase === 'ready' && fontsSettled ? (
              <HolderProvider registry={state.holders}>{children}</HolderProvider>
            ) : (
              <StartScreen failed={state.phase === 'failed'} />
            )}
          </L10nProvider>
        </PaperProvider>
      </SafeAreaProvider>
    </RootView>
  );
}

function StartScreen({ failed }: { failed: boolean }) {
  const { app, error } = useL10n();
  return (
    <View style={[styles.start, { backgroundColor: appTheme.colors.background }]}>
      {failed ? (
        <Text accessibilityRole="alert" variant="titleMedium" style={styles.message}>
          {error.appStartFailed}
        </Text>
      ) : (
        <ActivityIndicator accessibilityLabel={app.appStarting} size="large" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  start: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center' },
});
