import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n';

/** The tab's first screen; for now only its title bar. */
export function HomeScreen() {
  const l10n = useL10n();
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={l10n.app.tabHome} accessibilityRole="header" />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
