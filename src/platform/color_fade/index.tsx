import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';

import type { ColorFadePlatform, ColorFadeViewProps } from './types';

/** CSS's and Material's ease-out curve. */
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);

// The native driver runs the fade on the UI thread: JavaScript starts it and hears when it ends,
// and React renders the view only when `on` or a colour changes.
function ColorFadeView({ on, onColor, offColor, durationMs, style }: ColorFadeViewProps) {
  const [progress] = useState(() => new Animated.Value(on ? 1 : 0));
  // The target the value is at or moving to; a view shown as it starts has nothing to fade.
  const target = useRef(on);
  useEffect(() => {
    if (target.current === on) return undefined;
    target.current = on;
    const animation = Animated.timing(progress, { toValue: on ? 1 : 0, duration: durationMs, easing: EASE_OUT, useNativeDriver: true });
    animation.start();
    return () => {
      animation.stop();
    };
  }, [on, durationMs, progress]);
  // Kept across renders, so that a render with the same colours leaves the native nodes as they are.
  const fadeStyle = useMemo(
    () => [style, { backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: [offColor, onColor] }) }],
    [style, progress, offColor, onColor],
  );
  return <Animated.View style={fadeStyle} />;
}

export const colorFade = { ColorFadeView: memo(ColorFadeView) } satisfies ColorFadePlatform;
