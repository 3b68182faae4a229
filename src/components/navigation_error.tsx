import { StyleSheet, View } from 'react-native';
import { Icon, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '@/components/filled_button';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';

interface NavigationErrorViewProps {
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}

/** A full page with a message and one way out. */
export function NavigationErrorView({ title, message, actionLabel, onAction }: NavigationErrorViewProps) {
  const theme = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text variant="bodyLarge" style={styles.message}>
        {message}
      </Text>
      <FilledButton onPress={onAction} accessibilityLabel={actionLabel}>
        {actionLabel}
      </FilledButton>
    </View>
  );
}

/** Shown for a location that matches no screen, and when redirects do not come to an end. */
export function RouterErrorScreen({ kind }: { kind: 'notFound' | 'redirect' }) {
  const router = useAppRouter();
  const { error } = useL10n();
  return (
    <NavigationErrorView
      title={kind === 'notFound' ? error.pageNotFoundTitle : error.pageOpenFailedTitle}
      message={kind === 'notFound' ? error.pageNotFoundMessage : error.pageOpenFailedMessage}
      actionLabel={error.toStart}
      onAction={() => {
        router.go('/');
      }}
    />
  );
}

/** Shown by a screen opened without the object or parameter it needs (a hand-made link, a reload). */
export function MissingNavigationObject() {
  const router = useAppRouter();
  const { error } = useL10n();
  return (
    <NavigationErrorView
      title={error.pageOpenFailedTitle}
      message={error.pageNeedsAppMessage}
      actionLabel={error.back}
      onAction={() => {
        router.pop();
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { textAlign: 'center' },
  message: { textAlign: 'center' },
});
