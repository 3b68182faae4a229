import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import type { HardwareKeyEvent } from '@/platform/hardware_keys/types';
import { useHardwareKeys } from '@/platform/hardware_keys/use_hardware_keys';

export interface AlertDialogAction {
  label: string;
  onPress: () => void;
}

export interface AlertDialogProps {
  visible: boolean;
  title?: string;
  text?: string;
  actions: readonly AlertDialogAction[];
  /**
   * Called when the dialog is closed without one of its buttons: a tap outside, the back key or
   * Escape. Without it the dialog can only be closed by its buttons.
   */
  onDismiss?: () => void;
}

/**
 * A modal alert: optional title and text, buttons at the bottom right. While it is shown it takes
 * the keyboard: typed characters never reach a PIN entry behind it, Escape closes it where a tap
 * outside would, and Tab, Enter and Space keep their usual meaning for its buttons.
 */
export function AlertDialog({ visible, ...props }: AlertDialogProps) {
  if (!visible) return null;
  return <ShownAlertDialog {...props} />;
}

function ShownAlertDialog({ title, text, actions, onDismiss }: Omit<AlertDialogProps, 'visible'>) {
  const keyCapture = useHardwareKeys((event: HardwareKeyEvent) => {
    if (event.key === 'Escape') {
      if (event.type === 'down') onDismiss?.();
      return true;
    }
    if (event.key === 'Tab' || event.key === 'Enter' || event.key === ' ') return false;
    return event.character !== null;
  });
  const dismissable = onDismiss !== undefined;
  return (
    <Portal>
      <Dialog visible dismissable={dismissable} dismissableBackButton={dismissable} onDismiss={onDismiss} style={styles.dialog}>
        {keyCapture}
        {title !== undefined ? (
          <Dialog.Title accessibilityRole="header" testID="alert-dialog-title">
            {title}
          </Dialog.Title>
        ) : null}
        {text !== undefined ? (
          <Dialog.Content style={title === undefined ? styles.untitled : undefined}>
            <Text variant="bodyMedium">{text}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {actions.map((action) => (
            <Button
              key={action.label}
              onPress={action.onPress}
              accessibilityLabel={action.label}
              contentStyle={styles.action}
            >
              {action.label}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  // Without a title the text needs the space at the top the title would have had.
  untitled: { paddingTop: 24 },
  // Touch targets of at least 48 points.
  action: { minHeight: 48, minWidth: 64 },
});
