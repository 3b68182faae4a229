import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n';

/**
 * The title bar's back control. Paper's own back action draws its arrow as an unnamed image
 * and bypasses the app's icon settings; this one is named "Zurück" and 48 points large.
 */
export function BackAction({ onPress }: { onPress: () => void }) {
  const { app } = useL10n();
  return <Appbar.Action icon="arrow-left" accessibilityLabel={app.back} style={styles.action} onPress={onPress} />;
}

const styles = StyleSheet.create({
  action: { width: 48, height: 48, borderRadius: 24 },
});
