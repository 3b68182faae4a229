import { View, type ViewStyle } from 'react-native';

import type { ColorFadePlatform, ColorFadeViewProps } from './types';

/** The CSS transition properties that react-native-web hands on to the page unchanged. */
interface TransitionStyle extends ViewStyle {
  transitionProperty: string;
  transitionDuration: string;
  transitionTimingFunction: string;
}

// The browser interpolates the colour; React sets only the colour the fade ends on.
function ColorFadeView({ on, onColor, offColor, durationMs, style }: ColorFadeViewProps) {
  const fade: TransitionStyle = {
    backgroundColor: on ? onColor : offColor,
    transitionProperty: 'background-color',
    transitionDuration: `${durationMs}ms`,
    transitionTimingFunction: 'ease-out',
  };
  return <View style={[style, fade]} />;
}

export const colorFade = { ColorFadeView } satisfies ColorFadePlatform;
