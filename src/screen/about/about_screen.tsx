/*
 * Renders the about page and builds its diagnostic lines from three sources: the version is read
 * while rendering, the device id arrives later through a promise, and the push token is taken from
 * AuthState. An effect asks for the device id once the page is mounted and puts it into state,
 * which draws the page again with one line more. Pressing the diagnostic block toggles the token
 * line, which carries just the shortened form. The id and the token may both be missing; the page
 * then shows fewer lines.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { TitleBar } from '@/components/title_bar';
import { AppLogo } from '@/components/app_logo';
import { failureKind } from '@/components/failure_message';
import { usePushOnce } from '@/components/use_push_once';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { AppVersionService } from '@/services/app_version_service';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { useHolder, useService } from '@/utils/holders';

const log = new Logger('AboutScreen');

/** A push token as the screen may show it: its first 8 and last 4 characters, never whole. */
export function shortenedToken(token: string): string {
  // With 12 characters or fewer the 8 leading and 4 trailing ones would cover the whole token, so
  // nothing of it is shown. From 13 on at least one character stays hidden.
  if (token.length <= 12) return '…';
  return `${token.slice(0, 8)}…${token.slice(-4)}`;
}

/** About the app: logo, purpose, diagnostic lines for support, the licences. */
export function AboutScreen() {
  const { app } = useL10n();
  const push = usePushOnce();
  const theme = useTheme();
  const version = useService(AppVersionService).version;
  const deviceIdService = useService(DeviceIdService);
  const auth = useHolder(AuthState);
  const [deviceId, setDeviceId] = useState<string | null>(null);
  const [showPushToken, setShowPushToken] = useState(false);

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an id that arrives after the
    // page has closed, or after the service was exchanged, no longer reaches the state.
    let shown = true;
    deviceIdService.getDeviceId().then(
      (id) => {
        if (shown) setDeviceId(id);
      },
      (failure: unknown) => {
        // The line stays out; nothing else depends on it.
        log.warning(`Reading the device id failed: ${failureKind(failure)}`);
      },
    );
    return () => {
      shown = false;
    };
  }, [deviceIdService]);

  const hint = { color: theme.colors.onSurfaceVariant };
  const pushToken = auth.fcmToken;
  // Each line doubles as its React key below, so the lines must stay distinct; their different
  // prefixes see to that.
  const lines = [`Version: ${version}`];
  if (deviceId !== null) lines.push(`Device Id: ${deviceId}`);
  // Without a token the press still flips the state but adds no line, so an empty "FCM Token:"
  // never appears.
  if (showPushToken && pushToken !== null && pushToken !== '') lines.push(`FCM Token: ${shortenedToken(pushToken)}`);

  return (
    <View style={styles.page}>
      <TitleBar title={app.about} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.brand}>
          <AppLogo size={70} />
          <Text variant="headlineSmall" accessibilityRole="header">
            {app.appName}
          </Text>
        </View>
        <Text variant="bodyLarge" style={styles.centered}>
          {app.appDescription}
        </Text>
        <TouchableRipple
          accessibilityRole="button"
          accessibilityHint={app.diagnostics}
          onPress={() => {
            setShowPushToken((value) => !value);
          }}
          style={styles.entry}
        >
          <View>
            {lines.map((line) => (
              <Text key={line} variant="labelSmall" style={hint} selectable>
                {line}
              </Text>
            ))}
          </View>
        </TouchableRipple>
        <TouchableRipple
          accessibilityRole="button"
          accessibilityLabel={app.licenses}
          onPress={() => {
            void push('/licenses');
          }}
          style={styles.entry}
        >
          <View style={styles.row}>
            <Text variant="bodyLarge" style={styles.grow}>
              {app.licenses}
            </Text>
            <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
              <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
            </View>
          </View>
        </TouchableRipple>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  brand: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12, paddingTop: 8 },
  centered: { textAlign: 'center' },
  entry: { minHeight: 48, justifyContent: 'center', paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  grow: { flex: 1 },
});
