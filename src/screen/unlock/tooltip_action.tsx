import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppTheme } from '@/theme';

/** How long a tooltip opened by a long press stays. */
export const TOOLTIP_AFTER_LONG_PRESS_MS = 1500;

export interface TooltipActionProps {
  icon: string;
  /** The tooltip, also the action's accessible name. */
  label: string;
  onPress: () => void;
}

/**
 * A title-bar action with a tooltip: on a long press, and while the pointer rests on it or the
 * keyboard focus is on it. One control, one stop in the Tab order.
 */
export function TooltipAction({ icon, label, onPress }: TooltipActionProps) {
  const theme = useAppTheme();
  const [shown, setShown] = useState(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancelHide = () => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
  };
  useEffect(() => cancelHide, []);

  const show = () => {
    cancelHide();
    setShown(true);
  };
  const hideAfter = (ms: number) => {
    cancelHide();
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setShown(false);
    }, ms);
  };

  return (
    <View>
      <Appbar.Action
        icon={icon}
        accessibilityLabel={label}
        onPress={onPress}
        style={styles.action}
        onLongPress={() => {
          show();
          hideAfter(TOOLTIP_AFTER_LONG_PRESS_MS);
        }}
        onHoverIn={show}
        onHoverOut={() => {
          hideAfter(0);
        }}
        onFocus={show}
        onBlur={() => {
          hideAfter(0);
        }}
      />
      {shown ? (
        <View pointerEvents="none" style={[styles.bubble, { backgroundColor: theme.colors.onSurface }]} importantForAccessibility="no-hide-descendants" aria-hidden>
          <Text variant="labelLarge" numberOfLines={1} style={{ color: theme.colors.surface }}>
            {label}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Paper's 40-point icon button, widened to a target of 48 points (the web has no hit slop).
  action: { width: 48, height: 48, borderRadius: 24 },
  // At least 32 high, taller when a large system font needs it.
  bubble: { position: 'absolute', top: '100%', right: 4, minHeight: 32, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 6, borderRadius: 4, zIndex: 1 },
});
