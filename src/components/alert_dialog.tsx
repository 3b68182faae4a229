import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { dialogFocus as platformDialogFocus } from '@/platform/dialog_focus';
import type { DialogFocus } from '@/platform/dialog_focus/types';
import type { HardwareKeyEvent, HardwareKeysPlatform } from '@/platform/hardware_keys/types';
import { useHardwareKeys } from '@/platform/hardware_keys/use_hardware_keys';

export interface AlertDialogAction {
  label: string;
  onPress: () => void;
  /** The action's work is under way: the button shows progress. */
  loading?: boolean;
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
  /** The key stream to take while shown; the same one the PIN entry behind it listens to. */
  hardwareKeys?: HardwareKeysPlatform;
  dialogFocus?: DialogFocus;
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

function ShownAlertDialog({
  title,
  text,
  actions,
  onDismiss,
  hardwareKeys,
  dialogFocus = platformDialogFocus,
}: Omit<AlertDialogProps, 'visible'>) {
  // The dialog takes the focus once its content is drawn (the portal draws it after this component)
  // and gives it back to where it was when the content goes. Views hand their ref on as a plain
  // callback (null when removed), so the give-back is kept here rather than returned.
  const giveBack = useRef<(() => void) | null>(null);
  const content = useCallback(
    (node: View | null) => {
      giveBack.current?.();
      giveBack.current = node === null ? null : dialogFocus.takeFocus(node);
    },
    [dialogFocus],
  );
  const keyCapture = useHardwareKeys((event: HardwareKeyEvent) => {
    if (event.key === 'Escape') {
      if (event.type === 'down') onDismiss?.();
      return true;
    }
    if (event.key === 'Tab' || event.key === 'Enter' || event.key === ' ') return false;
    return event.character !== null;
  }, hardwareKeys);
  const dismissable = onDismiss !== undefined;
  return (
    <Portal>
      <Dialog visible dismissable={dismissable} dismissableBackButton={dismissable} onDismiss={onDismiss} style={styles.dialog}>
        {keyCapture}
        <View ref={content}>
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
                loading={action.loading === true}
                accessibilityLabel={action.label}
                contentStyle={styles.action}
              >
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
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
