import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { ApiException } from '@/api/client/runtime/api_exception';
import { useBrandColors } from '@/theme';

/** The title of a failed backend request, with its status when one is known (0 means none). */
export function apiErrorTitle(error: ApiException): string {
  return error.statusCode > 0 ? `API Error (${error.statusCode})` : 'API Error';
}

/** Shows a failed backend request: a red title with the status, and the failure's message below it. */
export function ApiExceptionDisplay({ error }: { error: ApiException }) {
  const { danger } = useBrandColors();
  return (
    <View style={styles.row} accessible accessibilityRole="alert">
      <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <Icon source="alert-circle-outline" size={24} color={danger} />
      </View>
      <View style={styles.texts}>
        <Text variant="titleMedium" style={{ color: danger }}>
          {apiErrorTitle(error)}
        </Text>
        <Text variant="bodyMedium">{error.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'flex-start', gap: 12, padding: 16 },
  texts: { flex: 1, alignItems: 'flex-start', gap: 4 },
});
