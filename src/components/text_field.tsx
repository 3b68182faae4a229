import { useImperativeHandle, useRef, type Ref } from 'react';
import { AccessibilityInfo, Pressable, StyleSheet, View, type TextInput as NativeTextInput, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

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

  const input = (
    <TextInput
      ref={inputRef}
      mode="outlined"
      label={label}
      value={value}
      onChangeText={onChangeText}
      editable={onPress === undefined}
      error={hasError}
      keyboardType={keyboardType}
      autoComplete={autoComplete}
      autoCapitalize={autoCapitalize}
      textContentType={textContentType}
      accessibilityLabel={label}
      accessibilityHint={hasError ? errorText : undefined}
      testID={testID}
    />
  );

  return (
    <View>
      {onPress === undefined ? (
        input
      ) : (
        <Pressable
          ref={pressRef}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={value === '' ? label : `${label}, ${value}`}
          accessibilityHint={hasError ? errorText : undefined}
          style={styles.pressable}
        >
          <View pointerEvents="none" importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
            {input}
          </View>
        </Pressable>
      )}
      {hasError ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.error}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Touch targets of at least 48 points; the outlined field is 56 high.
  pressable: { minHeight: 48 },
  error: { paddingHorizontal: 4 },
});
