import { useCallback, useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { Numpad } from '@/components/numpad';
import { useL10n } from '@/l10n/l10n';
import { colorFade as platformColorFade } from '@/platform/color_fade';
import type { ColorFadePlatform } from '@/platform/color_fade/types';
import { hardwareKeys as platformHardwareKeys } from '@/platform/hardware_keys';
import type { HardwareKeyEvent, HardwareKeysPlatform } from '@/platform/hardware_keys/types';
import { useHardwareKeys } from '@/platform/hardware_keys/use_hardware_keys';
import type { HapticsPlatform } from '@/platform/haptics/types';
import { useAppTheme } from '@/theme';

/** Time between the character that completes the entry and its report. */
export const COMPLETION_DELAY_MS = 100;
/** Duration of a dot's colour change (ease-out). */
export const DOT_ANIMATION_MS = 120;

/** The live state the embedding screen reaches through `ref`. */
export interface PinInputWidgetState {
  /** The text entered so far; setting it replaces the entry without reporting completion. */
  value: string;
  /** Empties the entry. */
  clear(): void;
}

export interface PinInputWidgetProps {
  length: number;
  onCompleted: (value: string) => void;
  onBiometric?: () => void;
  title?: string;
  errorText?: string;
  ref?: Ref<PinInputWidgetState>;
  hardwareKeys?: HardwareKeysPlatform;
  haptics?: HapticsPlatform;
  colorFade?: ColorFadePlatform;
}

function isDigit(character: string): boolean {
  return character.length === 1 && character >= '0' && character <= '9';
}

/**
 * The PIN entry of every PIN screen: dots that fill as characters arrive, from the numpad or a
 * hardware keyboard, and a report `COMPLETION_DELAY_MS` after the entry reached `length`.
 * It shows only how many characters there are, never the characters, and stores nothing.
 */
export function PinInputWidget({
  length,
  onCompleted,
  onBiometric,
  title,
  errorText,
  ref,
  hardwareKeys = platformHardwareKeys,
  haptics,
  colorFade = platformColorFade,
}: PinInputWidgetProps) {
  const { auth } = useL10n();
  const theme = useAppTheme();
  const [value, setValueState] = useState('');
  // Handlers run between renders (timer, key events); they read the entry from here.
  const valueRef = useRef('');
  const timerRef = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onCompletedRef = useRef(onCompleted);
  useEffect(() => {
    onCompletedRef.current = onCompleted;
  });

  const cancelCompletion = useCallback(() => {
    if (timerRef.current !== undefined) clearTimeout(timerRef.current);
    timerRef.current = undefined;
  }, []);

  const setValue = useCallback(
    (next: string) => {
      // An entry that is no longer complete must not be reported by a pending timer.
      if (next.length < length) cancelCompletion();
      valueRef.current = next;
      setValueState(next);
    },
    [cancelCompletion, length],
  );

  useEffect(() => cancelCompletion, [cancelCompletion]);

  const onInput = useCallback(
    (character: string) => {
      if (!isDigit(character) || valueRef.current.length >= length) return;
      const next = valueRef.current + character;
      setValue(next);
      if (next.length === length) {
        timerRef.current = setTimeout(() => {
          timerRef.current = undefined;
          onCompletedRef.current(valueRef.current);
        }, COMPLETION_DELAY_MS);
      }
    },
    [length, setValue],
  );

  const onBackspace = useCallback(() => {
    if (valueRef.current.length === 0) return;
    setValue(valueRef.current.slice(0, -1));
  }, [setValue]);

  const onKey = useCallback(
    (event: HardwareKeyEvent): boolean => {
      if (event.type === 'up') return false;
      if (event.key === 'Backspace') {
        onBackspace();
        return true;
      }
      // Only digits enter a PIN: one with a letter could never be typed on the numpad again.
      // Other characters (Space on a focused button, letters) stay with the rest of the app.
      if (event.character !== null && isDigit(event.character)) {
        onInput(event.character);
        return true;
      }
      return false;
    },
    [onBackspace, onInput],
  );
  const keyCapture = useHardwareKeys(onKey, hardwareKeys);

  useImperativeHandle(
    ref,
    () => ({
      get value() {
        return valueRef.current;
      },
      set value(next: string) {
        setValue(next);
      },
      clear() {
        setValue('');
      },
    }),
    [setValue],
  );

  const entered = Math.min(value.length, length);
  const { ColorFadeView } = colorFade;
  const hasError = errorText !== undefined && errorText !== '';
  const hasTitle = title !== undefined && title !== '';

  return (
    <View style={styles.column}>
      {keyCapture}
      {hasError && (
        <Text style={[styles.error, { color: theme.colors.error }]} accessibilityLiveRegion="polite">
          {errorText}
        </Text>
      )}
      {hasTitle && (
        <Text variant="bodyMedium" style={styles.title}>
          {title}
        </Text>
      )}
      <View
        style={styles.dots}
        accessible
        // A progress bar: a role that may carry a name, so the count is announced on every platform.
        accessibilityRole="progressbar"
        accessibilityLabel={auth.pinProgress(entered, length)}
        accessibilityValue={{ min: 0, max: length, now: entered }}
        accessibilityLiveRegion="polite"
      >
        {Array.from({ length }, (_unused, index) => (
          <ColorFadeView
            key={index}
            on={index < entered}
            onColor={theme.colors.primary}
            offColor={theme.colors.onSurfaceDisabled}
            durationMs={DOT_ANIMATION_MS}
            style={styles.dot}
          />
        ))}
      </View>
      <View style={styles.numpad}>
        <Numpad onNumber={onInput} onBackspace={onBackspace} onBiometric={onBiometric} haptics={haptics} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', gap: 32, alignSelf: 'stretch' },
  error: { fontSize: 16, textAlign: 'center', paddingHorizontal: 16 },
  // A prompt that wraps (the PIN confirmation's) stays centred over the dots.
  title: { textAlign: 'center', paddingHorizontal: 16 },
  dots: { flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 18, height: 18, borderRadius: 9, marginHorizontal: 8 },
  numpad: { alignSelf: 'stretch', paddingHorizontal: 16 },
});
