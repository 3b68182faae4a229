import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { FilledButton } from '@/components/filled_button';

/** A centred progress indicator while a screen's content loads; `label` names what is loading. */
export function LoadingView({ label }: { label: string }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" accessibilityLabel={label} />
    </View>
  );
}

/** A failed load: the German message, announced, and a button that tries again. */
export function FailedView({ message, retryLabel, onRetry }: { message: string; retryLabel: string; onRetry: () => void }) {
  return (
    <View style={styles.centred}>
      <Text variant="titleMedium" accessibilityRole="alert" style={styles.text}>
        {message}
      </Text>
      <FilledButton accessibilityLabel={retryLabel} onPress={onRetry}>
        {retryLabel}
      </FilledButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { textAlign: 'center' },
});
