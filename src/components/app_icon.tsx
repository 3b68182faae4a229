import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import AppIconSet, { type AppGlyphName } from './app_icon_set';

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type IconRenderProps = Parameters<NonNullable<PaperSettings['icon']>>[0];

/**
 * Paper's icons, drawn as decoration only. Every icon sits in a control that has its own German
 * name; Paper's default gives the glyph an image role without a name, which screen readers
 * announce as an unnamed picture inside the button.
 */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID }: IconRenderProps) {
  return (
    <AppIconSet
      name={name as AppGlyphName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.icon, { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }]}
    />
  );
}

/** The settings every PaperProvider of the app uses. */
export const paperSettings: PaperSettings = { icon: AppIcon };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
