import { lightFormat as format } from 'date-fns/lightFormat';
import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n';

/** The time of a stored copy as the offline line shows it, in the device's time zone. */
export function offlineTimeText(fetchedAt: number): string {
  return format(new Date(fetchedAt), 'dd.MM.yyyy, HH:mm');
}

/** The line above content shown from the offline copy: "Offline – Stand: …". */
export function OfflineNote({ fetchedAt }: { fetchedAt: number }) {
  const { app } = useL10n();
  const theme = useTheme();
  return (
    <View accessibilityLiveRegion="polite" style={[styles.line, { backgroundColor: theme.colors.secondaryContainer }]}>
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="cloud-off-outline" size={20} color={theme.colors.onSecondaryContainer} />
      </View>
      <Text variant="bodyMedium" style={[styles.text, { color: theme.colors.onSecondaryContainer }]}>
        {app.offlineAsOf(offlineTimeText(fetchedAt))}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 10 },
  text: { flex: 1 },
});
