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
  /** Answers and page to start with (a draft kept from earlier). */
  initialAnswers?: SurveyAnswers;
  initialPage?: number;
  /** Told after every change, so that the answers can be kept. */
  onProgress?: (answers: SurveyAnswers, page: number) => void;
}

/** The page to resume at: the one left, but never past the first unanswered question. */
export function resumePage(questions: readonly { id: string }[], answers: SurveyAnswers, page: number): number {
  const firstOpen = questions.findIndex((q) => !answers.has(q.id));
  const limit = firstOpen < 0 ? questions.length - 1 : firstOpen;
  return Math.max(0, Math.min(page, limit));
}

const UNREACHED_SEGMENT = '#E0E0E0';

/** The questionnaire, one question per page, with "Zurück", "Weiter" and "Absenden". */
export function SurveyForm({ questions, onSubmit, isSubmitting, initialAnswers, initialPage = 0, onProgress }: SurveyFormProps) {
  const { survey } = useL10n();
  const theme = useAppTheme();
  const [answers, setAnswers] = useState<SurveyAnswers>(() => new Map(initialAnswers));
  const [currentIndex, setCurrentIndex] = useState(() => resumePage(questions, initialAnswers ?? new Map<string, number>(), initialPage));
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
    // Map.set keeps the place of an answer that is replaced.
    const next = new Map(answers);
    next.set(id, value);
    setAnswers(next);
    onProgress?.(next, currentIndex);
  };

  const goTo = (index: number) => {
    const page = Math.max(0, Math.min(total - 1, index));
    setCurrentIndex(page);
    onProgress?.(answers, page);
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
        // Read out again on every step, so that a patient without sight hears where the form is.
        accessibilityLiveRegion="polite"
        aria-valuemin={1}
        aria-valuemax={total}
        aria-valuenow={currentIndex + 1}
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
              goTo(currentIndex - 1);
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
              goTo(currentIndex + 1);
            }}
            style={styles.button}
          >
            {survey.next}
          </FilledButton>
        ) : (
          <FilledButton
            accessibilityLabel={survey.submit}
            loading={isDisabled}
            disabled={isDisabled || !isAnswered}
            onPress={handleSubmit}
            style={styles.button}
          >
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
