import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface ColorFadeViewProps {
  /** Which of the two colours the view shows; a change fades to the other one. */
  readonly on: boolean;
  readonly onColor: string;
  readonly offColor: string;
  /** Length of one fade; every fade eases out. */
  readonly durationMs: number;
  /** Size and shape; the background colour is the view's own. */
  readonly style?: StyleProp<ViewStyle>;
}

/**
 * A view whose background fades between two colours. The platform runs the fade itself (the
 * native animation driver, the browser's CSS transition), so a change costs one render and
 * no React work per frame.
 */
export interface ColorFadePlatform {
  readonly ColorFadeView: ComponentType<ColorFadeViewProps>;
}
