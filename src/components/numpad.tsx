import { StyleSheet, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useL10n } from '@/l10n/l10n';
import { haptics as platformHaptics } from '@/platform/haptics';
import type { HapticsPlatform } from '@/platform/haptics/types';

export interface NumpadProps {
  onNumber: (digit: string) => void;
  onBackspace: () => void;
  /** When given, the bottom-left key is a fingerprint key that runs it; otherwise that place stays empty. */
  onBiometric?: () => void;
  haptics?: HapticsPlatform;
}

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/** The on-screen keypad of every PIN entry. Keys are never disabled. */
export function Numpad({ onNumber, onBackspace, onBiometric, haptics = platformHaptics }: NumpadProps) {
  const { auth } = useL10n();

  // Every press ticks first, then acts.
  const press = (action: () => void) => () => {
    haptics.lightImpact();
    action();
  };

  const digitKey = (digit: string) => (
    <Button
      key={digit}
      mode="elevated"
      onPress={press(() => {
        onNumber(digit);
      })}
      accessibilityLabel={digit}
      style={styles.key}
      contentStyle={styles.keyContent}
      labelStyle={styles.digit}
    >
      {digit}
    </Button>
  );

  const iconKey = (icon: string, label: string, action: () => void) => (
    <IconButton icon={icon} size={32} onPress={press(action)} accessibilityLabel={label} style={[styles.key, styles.iconKey]} />
  );

  return (
    <View style={styles.pad}>
      {DIGIT_ROWS.map((row) => (
        <View key={row[0]} style={styles.row}>
          {row.map(digitKey)}
        </View>
      ))}
      <View style={styles.row}>
        {onBiometric === undefined ? <View style={styles.key} /> : iconKey('fingerprint', auth.fingerprintKey, onBiometric)}
        {digitKey('0')}
        {iconKey('backspace-outline', auth.backspaceKey, onBackspace)}
      </View>
    </View>
  );
}

const KEY_HEIGHT = 72;

const styles = StyleSheet.create({
  pad: { gap: 8 },
  row: { flexDirection: 'row', gap: 16 },
  key: { flex: 1, minHeight: KEY_HEIGHT, borderRadius: 16, margin: 0 },
  keyContent: { minHeight: KEY_HEIGHT },
  // IconButton sizes itself from its icon; the key takes its share of the row instead.
  iconKey: { width: undefined, height: KEY_HEIGHT },
  digit: { fontSize: 24, lineHeight: 32 },
});
