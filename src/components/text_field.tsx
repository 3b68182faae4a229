import { useImperativeHandle, useRef, type Ref } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { useAppTheme } from '@/theme';

/** What a form reaches through `ref`: moving the focus to the field, as after a failed save. */
export interface TextFieldHandle {
  focus(): void;
}

export interface TextFieldProps {
  label: string;
  value: string;
  /** Omitted for a field that is not typed into; `onPress` then opens what fills it. */
  onChangeText?: (text: string) => void;
  onPress?: () => void;
  /** Shown under the field in the theme's error colour; the field is marked as failing. */
  errorText?: string;
  keyboardType?: TextInputProps['keyboardType'];
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  textContentType?: TextInputProps['textContentType'];
  testID?: string;
  ref?: Ref<TextFieldHandle>;
}

/**
 * The app's outlined text field with its label and an error line. A field with `onPress` is
 * not typed into: the whole field is one button (a date, for example, comes from a picker).
 */
export function TextField({ label, value, onChangeText, onPress, errorText, keyboardType, autoComplete, autoCapitalize, textContentType, testID, ref }: TextFieldProps) {
  const inputRef = useRef<NativeTextInput>(null);
  const pressRef = useRef<View>(null);
  const hasError = errorText !== undefined && errorText !== '';

  useImperativeHandle(
    ref,
    () => ({
      focus() {
        if (onPress === undefined) {
          inputRef.current?.focus();
          return;
        }
        const target = pressRef.current;
        if (target === null) return;
        // A button has no text focus; the keyboard focus (web) and the screen reader's focus move to it.
        target.focus();
        AccessibilityInfo.sendAccessibilityEvent(target, 'focus');
      },
    }),
    [onPress],
  );

  return (
    <View>
      {onPress === undefined ? (
        <TextInput
          ref={inputRef}
          mode="outlined"
          label={label}
          value={value}
          onChangeText={onChangeText}
          error={hasError}
          keyboardType={keyboardType}
          autoComplete={autoComplete}
          autoCapitalize={autoCapitalize}
          textContentType={textContentType}
          accessibilityLabel={label}
          accessibilityHint={hasError ? errorText : undefined}
          testID={testID}
        />
      ) : (
        <PressField ref={pressRef} label={label} value={value} onPress={onPress} hasError={hasError} errorText={errorText} testID={testID} />
      )}
      {hasError ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.error}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

interface PressFieldProps {
  label: string;
  value: string;
  onPress: () => void;
  hasError: boolean;
  errorText?: string;
  testID?: string;
  ref: Ref<View>;
}

/**
 * A button drawn like the outlined field: the label sits on the border once there is a value.
 * It holds no input, so the button is the one control and its name is what it shows.
 */
function PressField({ label, value, onPress, hasError, errorText, testID, ref }: PressFieldProps) {
  const theme = useAppTheme();
  const empty = value === '';
  const borderColor = hasError ? theme.colors.error : theme.colors.outline;
  const labelColor = hasError ? theme.colors.error : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      ref={ref}
      onPress={onPress}
      accessibilityRole="button"
      // No label of its own: the name is the label and the value shown, as they are drawn.
      accessibilityHint={hasError ? errorText : undefined}
      testID={testID}
      style={styles.pressField}
    >
      {/* First, so that the label is read before the value. */}
      {empty ? null : (
        <Text variant="bodySmall" numberOfLines={1} style={[styles.floatingLabel, { color: labelColor, backgroundColor: theme.colors.background }]}>
          {label}
        </Text>
      )}
      <View
        style={[
          styles.outline,
          { borderColor, borderWidth: hasError ? 2 : 1, backgroundColor: theme.colors.background, borderRadius: theme.roundness },
        ]}
      >
        <Text variant="bodyLarge" numberOfLines={1} style={{ color: empty ? labelColor : theme.colors.onSurface }}>
          {empty ? label : value}
        </Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // Paper's outlined field: 56 high, the border 6 below the top so that the label can sit on it.
  pressField: { minHeight: 56, paddingTop: 6 },
  outline: { flexGrow: 1, minHeight: 50, justifyContent: 'center', paddingHorizontal: 15 },
  floatingLabel: { position: 'absolute', zIndex: 1, top: -2, left: 12, paddingHorizontal: 4 },
  error: { paddingHorizontal: 4 },
});
