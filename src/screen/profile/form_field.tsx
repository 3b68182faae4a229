/*
 * Draws one themed input in two modes, chosen by whether onPress is given. Without it the field is
 * typed into as usual; with it the field is only a display inside a pressable that opens whatever
 * supplies the value.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/theme';

export interface FormFieldProps {
  label: string;
  value: string;
  /** Omitted for a field that is not typed into; `onPress` then opens what fills it. */
  onChangeText?: (text: string) => void;
  /**
   * Its presence alone makes the field read-only, even if onChangeText is given as well.
   */
  onPress?: () => void;
  errorText?: string;
  secureTextEntry?: boolean;
  keyboardType?: 'default' | 'email-address';
  autoComplete?: 'given-name' | 'family-name' | 'email' | 'off';
}

/** An outlined text field in the theme's look, with its error line under it. */
export function FormField({ label, value, onChangeText, onPress, errorText, secureTextEntry, keyboardType, autoComplete }: FormFieldProps) {
  const { textInput } = useAppTheme().components;
  // An empty string counts as no error, so neither the red outline nor an empty line appears.
  const hasError = errorText !== undefined && errorText !== '';
  // In press mode the input must let touches through: with pointer events on, it would take the
  // tap itself and the surrounding pressable would not open anything.
  const input = (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      editable={onPress === undefined}
      secureTextEntry={secureTextEntry}
      keyboardType={keyboardType}
      autoComplete={autoComplete}
      error={hasError}
      outlineColor={textInput.outlineColor}
      activeOutlineColor={textInput.activeOutlineColor}
      outlineStyle={textInput.outlineStyle}
      pointerEvents={onPress === undefined ? 'auto' : 'none'}
    />
  );
  return (
    <View>
      {onPress === undefined ? (
        input
      ) : (
        <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.press}>
          {input}
        </Pressable>
      )}
      {hasError ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite">
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

/**
 * Keeps the tap target at least 48 units high.
 */
const styles = StyleSheet.create({
  press: { minHeight: 48 },
});
