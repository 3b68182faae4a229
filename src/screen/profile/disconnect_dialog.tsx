/*
 * Asks for confirmation before a disconnect and shows its progress and failure. It holds no state:
 * busy and errorText come from the owner, and the two callbacks hand the decision back. The ways
 * to cancel, by button, dismissal or Escape, meet in one function that does nothing while busy.
 */
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Portal, Text, useTheme } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n';
import type { HardwareKeyEvent } from '@/platform/hardware_keys/types';
import { useHardwareKeys } from '@/platform/hardware_keys/use_hardware_keys';

export interface DisconnectDialogProps {
  busy: boolean;
  /**
   * Null means no error line; any string, even an empty one, renders the alert text.
   */
  errorText: string | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The question before the device is disconnected. While the request runs its buttons are off;
 * a failure stays inside the dialog, so the patient can try again or cancel.
 */
export function DisconnectDialog({ busy, errorText, onConfirm, onCancel }: DisconnectDialogProps) {
  const { app } = useL10n();
  const theme = useTheme();
  const cancel = () => {
    // Escape does not pass through the disabled button, so the busy check is needed here too.
    if (!busy) onCancel();
  };
  const keyCapture = useHardwareKeys((event: HardwareKeyEvent) => {
    if (event.key === 'Escape') {
      // Acts on the key going down only, so one press with its down and up events cancels once;
      // both events return true.
      if (event.type === 'down') cancel();
      return true;
    }
    // These keys move between and press buttons, so the handler returns false for them. For the
    // rest the result depends on whether the key carries a character.
    if (event.key === 'Tab' || event.key === 'Enter' || event.key === ' ') return false;
    return event.character !== null;
  });
  // The visible prop is constant: the owner shows and hides the dialog by mounting and unmounting
  // it.
  return (
    <Portal>
      <Dialog visible dismissable={!busy} dismissableBackButton={!busy} onDismiss={cancel} style={styles.dialog}>
        {keyCapture}
        <Dialog.Title accessibilityRole="header">{app.disconnectDevice}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text variant="bodyMedium">{app.disconnectDeviceConfirmation}</Text>
          {errorText === null ? null : (
            <Text variant="bodyMedium" accessibilityRole="alert" style={{ color: theme.colors.error }}>
              {errorText}
            </Text>
          )}
          {busy ? (
            <View style={styles.busy}>
              <ActivityIndicator accessibilityLabel={app.loading} />
            </View>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onConfirm} disabled={busy} accessibilityLabel={app.ok} contentStyle={styles.action}>
            {app.ok}
          </Button>
          <Button onPress={cancel} disabled={busy} accessibilityLabel={app.cancel} contentStyle={styles.action}>
            {app.cancel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  content: { gap: 12 },
  busy: { alignItems: 'flex-start' },
  action: { minHeight: 48, minWidth: 64 },
});
