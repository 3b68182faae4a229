import { useRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, type GestureResponderEvent } from 'react-native';

/** The longest pause between a tap's release and the next touch that still continues a series (Android's double-tap timeout). */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** How far apart two taps of one series may land (Android's double-tap slop). */
export const DOUBLE_TAP_SLOP = 100;

export interface RepeatedTapDetectorProps {
  requiredTaps: number;
  onRepeatedTap: () => void;
  /** The text on which taps are counted. */
  children: ReactNode;
}

interface Series {
  count: number;
  releasedAt: number | undefined;
  x: number;
  y: number;
}

/**
 * Numbers the taps of one quick series on its child 1, 2, 3, … and runs `onRepeatedTap` on
 * the release of exactly the `requiredTaps`-th; later taps of the same series do not run it again.
 */
export function RepeatedTapDetector({ requiredTaps, onRepeatedTap, children }: RepeatedTapDetectorProps) {
  const series = useRef<Series | undefined>(undefined);

  const onPressIn = (event: GestureResponderEvent) => {
    const now = Date.now();
    const { pageX: x, pageY: y } = event.nativeEvent;
    const previous = series.current;
    const continues =
      previous?.releasedAt !== undefined &&
      now - previous.releasedAt <= DOUBLE_TAP_TIMEOUT_MS &&
      Math.hypot(x - previous.x, y - previous.y) <= DOUBLE_TAP_SLOP;
    series.current = { count: continues ? previous.count + 1 : 1, releasedAt: undefined, x, y };
  };

  const onPress = () => {
    const current = series.current;
    if (current === undefined) return;
    current.releasedAt = Date.now();
    if (current.count === requiredTaps) onRepeatedTap();
  };

  return (
    // A hidden gesture for touch only: no stop in the Tab order, and screen readers meet the text
    // itself (a title keeps its heading role).
    <Pressable onPressIn={onPressIn} onPress={onPress} focusable={false} tabIndex={-1} accessible={false} style={styles.target}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center' },
});
