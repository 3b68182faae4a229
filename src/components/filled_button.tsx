import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppTheme } from '@/theme';

type FilledButtonProps = Omit<ComponentProps<typeof Button>, 'mode'>;

/**
 * The app's filled button: Paper's contained button with the theme's corners, hairline border
 * and bold label. Paper has no per-component theme, so screens use this instead of `Button`.
 */
export function FilledButton({ style, labelStyle, contentStyle, ...props }: FilledButtonProps) {
  const { filledButton } = useAppTheme().components;
  return (
    <Button
      {...props}
      mode="contained"
      style={[filledButton.style, style]}
      labelStyle={[filledButton.labelStyle, labelStyle]}
      contentStyle={[styles.content, contentStyle]}
    />
  );
}

const styles = StyleSheet.create({
  // Touch targets of at least 48 points.
  content: { minHeight: 48 },
});
