import { Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Question } from '@/api/client/models/question';
import { useL10n } from '@/l10n/l10n';

export interface QuestionWidgetProps {
  question: Question;
  selectedValue: number | undefined;
  isDisabled: boolean;
  onChanged: (value: number) => void;
}

/** One question and its answer choices; a choice while disabled is ignored. */
export function QuestionWidget({ question, selectedValue, isDisabled, onChanged }: QuestionWidgetProps) {
  const theme = useTheme();
  const { survey } = useL10n();
  const title = question.title ?? '';
  return (
    <View style={styles.question}>
      <Text variant="titleMedium" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={title === '' ? survey.answersQuestion : title}>
        {(question.answers ?? []).map((answer, index) => {
          const value = answer.value;
          // An option without a value could not be sent, so it is not offered.
          if (value === undefined) return null;
          const label = answer.label ?? '';
          const checked = value === selectedValue;
          return (
            <Pressable
              key={`${String(index)}-${String(value)}`}
              accessibilityRole="radio"
              accessibilityLabel={label}
              // The aria props reach both Android and the web preview (which drops accessibilityState).
              aria-checked={checked}
              aria-disabled={isDisabled}
              onPress={() => {
                if (!isDisabled) onChanged(value);
              }}
              style={({ pressed }) => [styles.choice, pressed && !isDisabled ? { backgroundColor: theme.colors.surfaceVariant } : null]}
            >
              {/* Drawn, not a second control: the row itself is the radio button. */}
              <View style={[styles.ring, { borderColor: checked ? theme.colors.primary : theme.colors.onSurfaceVariant }]}>
                {checked ? <View style={[styles.dot, { backgroundColor: theme.colors.primary }]} /> : null}
              </View>
              <Text variant="bodyLarge" style={styles.label}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  question: { gap: 16 },
  title: {},
  choice: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 48, paddingVertical: 6, paddingHorizontal: 8, borderRadius: 8 },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 12, height: 12, borderRadius: 6 },
  label: { flex: 1 },
});
