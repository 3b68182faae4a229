import { useEffect, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { L10nProvider, SUPPORTED_LOCALE } from '@/l10n/l10n';
import { HolderProvider, type HolderRegistry } from '@/utils/holders';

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

  useEffect(() => {
    let shown = true;
    start().then(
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
  }, [start]);

  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <L10nProvider locale={SUPPORTED_LOCALE}>
        {state.phase === 'ready' ? (
          <HolderProvider registry={state.holders}>{children}</HolderProvider>
        ) : (
          <StartScreen failed={state.phase === 'failed'} />
        )}
      </L10nProvider>
    </SafeAreaProvider>
  );
}

function StartScreen({ failed }: { failed: boolean }) {
  return (
    <View style={styles.start}>
      {failed ? (
        <Text accessibilityRole="alert" style={styles.message}>
          Die App konnte nicht gestartet werden. Bitte schließen Sie die App und öffnen Sie sie erneut.
        </Text>
      ) : (
        <ActivityIndicator accessibilityLabel="Die App wird gestartet" size="large" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  start: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 18, textAlign: 'center' },
});
