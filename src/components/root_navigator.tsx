import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { RouterErrorScreen } from '@/components/navigation_error';
import { useRouteGuard } from '@/router';

/**
 * The root stack behind the guard. While a redirect is on its way no screen content is
 * drawn, so a protected screen never shows (or starts its work) for a locked session.
 */
export function RootNavigator() {
  const decision = useRouteGuard();
  const open = decision.kind === 'show';
  return (
    <View style={styles.fill}>
      <Stack
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }) => (open ? children : <View style={styles.fill} />)}
      />
      {decision.kind === 'notFound' || decision.kind === 'error' ? (
        <RouterErrorScreen kind={decision.kind === 'notFound' ? 'notFound' : 'redirect'} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
