import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Question } from '@/api/client/models/question';
import { FilledButton } from '@/components/filled_button';
import { QuestionWidget } from '@/components/question_widget';
import { useL10n } from '@/l10n/l10n';
import { useAppTheme } from '@/theme';

/** Answers by question id, in the order in which the questions were first answered. */
export type SurveyAnswers = ReadonlyMap<string, number>;

export interface SurveyFormProps {
  /** The questions to ask; each has an id and at least one answer with a value. */
  questions: readonly (Question & { id: string })[];
  onSubmit: (answers: SurveyAnswers) => Promise<void>;
  isSubmitting: boolean;
}

const UNREACHED_SEGMENT = '#E0E0E0';

/** The questionnaire, one question per page, with "Zurück", "Weiter" and "Absenden". */
export function SurveyForm({ questions, onSubmit, isSubmitting }: SurveyFormProps) {
  const { survey } = useL10n();
  const theme = useAppTheme();
  const [answers, setAnswers] = useState<SurveyAnswers>(() => new Map());
  const [currentIndex, setCurrentIndex] = useState(0);
  // Set by "Absenden" at once, before the screen's isSubmitting arrives; cleared when a
  // submission ends, so that a failed one can be sent again.
  const [handedOver, setHandedOver] = useState(false);
  const [seenSubmitting, setSeenSubmitting] = useState(isSubmitting);
  if (seenSubmitting !== isSubmitting) {
    setSeenSubmitting(isSubmitting);
    if (!isSubmitting) setHandedOver(false);
  }
  const isDisabled = isSubmitting || handedOver;

  const total = questions.length;
  const question = questions[currentIndex]!;
  const isAnswered = answers.get(question.id) !== undefined;

  const onAnswerChanged = (id: string, value: number) => {
    setAnswers((current) => {
      // Map.set keeps the place of an answer that is replaced.
      const next = new Map(current);
      next.set(id, value);
      return next;
    });
  };

  const handleSubmit = () => {
    setHandedOver(true);
    void onSubmit(answers);
  };

  return (
    <View style={styles.form}>
      <View
        style={styles.progress}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={survey.questionProgress(currentIndex + 1, total)}
        accessibilityValue={{ min: 1, max: total, now: currentIndex + 1 }}
      >
        {questions.map((q, index) => (
          <View
            key={q.id}
            style={[styles.segment, { backgroundColor: index <= currentIndex ? theme.colors.primary : UNREACHED_SEGMENT }]}
          />
        ))}
      </View>
      <ScrollView style={styles.questionArea} contentContainerStyle={styles.questionContent}>
        <QuestionWidget
          key={question.id}
          question={question}
          selectedValue={answers.get(question.id)}
          isDisabled={isDisabled}
          onChanged={(value) => {
            onAnswerChanged(question.id, value);
          }}
        />
      </ScrollView>
      <View style={styles.buttons}>
        {currentIndex > 0 ? (
          <Button
            mode="outlined"
            accessibilityLabel={survey.back}
            disabled={isDisabled}
            onPress={() => {
              setCurrentIndex((index) => Math.max(0, index - 1));
            }}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {survey.back}
          </Button>
        ) : null}
        {currentIndex < total - 1 ? (
          <FilledButton
            accessibilityLabel={survey.next}
            disabled={isDisabled || !isAnswered}
            onPress={() => {
              setCurrentIndex((index) => Math.min(total - 1, index + 1));
            }}
            style={styles.button}
          >
            {survey.next}
          </FilledButton>
        ) : (
          <FilledButton accessibilityLabel={survey.submit} disabled={isDisabled || !isAnswered} onPress={handleSubmit} style={styles.button}>
            {survey.submit}
          </FilledButton>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { flex: 1, padding: 16, gap: 16 },
  progress: { flexDirection: 'row', gap: 4 },
  segment: { flex: 1, height: 6, borderRadius: 3 },
  questionArea: { flex: 1 },
  questionContent: { paddingVertical: 8 },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
  buttonContent: { minHeight: 48 },
});
