/*
 * Loads the open questionnaire, lets the patient answer it and sends the answers. The result of
 * the load decides what is drawn: a spinner, a message or the form. Progress in the form is saved
 * to the outbox as a draft, and a submission that fails in a way worth retrying is handed to the
 * outbox with the same body and key. Once answers are sent or parked, the screen closes itself and
 * then shows a snack bar. Work continues after awaits, so refs record whether the screen is still
 * mounted, sending or closing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Question } from '@/api/client/models/question';
import type { Survey } from '@/api/client/models/survey';
import { failureKind } from '@/api/client/runtime/api_exception';
import { FilledButton } from '@/components/filled_button';
import { useSnackBar } from '@/components/snack_bar_host';
import { SurveyForm, type SurveyAnswers } from '@/components/survey_form';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';
import { AuthState } from '@/services/auth_state';
import { bodyText, isWorthRetrying, SurveyOutbox, type SurveyDraft } from '@/state/survey_outbox';
import { SurveyState } from '@/state/survey_state';
import { useHolder, useService } from '@/utils/holders';

import { failureReason, isRefusal, isUnauthorized } from './failure_reason';

const log = new Logger('SurveyScreen');

/**
 * The one value that says how far loading got. In the done phase an undefined survey means there
 * is no questionnaire, availableUntil names the period the answers belong to, and waiting means
 * answers for it are already in the outbox.
 */
type Load =
  | { phase: 'loading' }
  | { phase: 'failed'; reason: string }
  | { phase: 'done'; survey: Survey | undefined; availableUntil: string; draft: SurveyDraft | undefined; waiting: boolean };

/**
 * Narrows the id to a string that is present, since answers are stored under it.
 */
type AskedQuestion = Question & { id: string };

/** The questions that can be answered: with an id and at least one answer that has a value. */
function answerableQuestions(survey: Survey): AskedQuestion[] {
  // The values are compared with undefined and not tested for truth, so an answer with the value 0
  // counts. A question with an empty id, without answers or with only valueless answers is left
  // out; if none remain, the screen shows a message instead of the form.
  return (survey.questions ?? []).filter(
    (q): q is AskedQuestion => q.id !== undefined && q.id !== '' && (q.answers ?? []).some((a) => a.value !== undefined),
  );
}

/** The open questionnaire, one question at a time; the answers are sent once. */
export function SurveyScreen() {
  const state = useService(SurveyState);
  const outbox = useService(SurveyOutbox);
  const auth = useHolder(AuthState);
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const { survey: texts, app } = useL10n();
  const insets = useSafeAreaInsets();
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [isSaved, setIsSaved] = useState(false);
  // These three flags are refs because async code has to see their current value. State would be
  // frozen in the closure that started the work and would change only with the next render.
  const shown = useRef(true);
  const submitting = useRef(false);
  const closing = useRef(false);

  useEffect(() => {
    // Set again here and not only at creation: in development, React's Strict Mode runs the
    // cleanup once and then the effect again, which would otherwise leave the flag false for a
    // mounted screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Read through a function: the flag changes while the screen waits.
  const isShown = () => shown.current;

  // Leaves the screen once. With a screen below it pops at once; opened alone, it first refreshes
  // the survey state and then goes to the start, so that the start does not show the questionnaire
  // as it was before.
  const close = useCallback(async () => {
    // Later calls return without doing anything, so a second call cannot pop another screen.
    if (!shown.current || closing.current) return;
    closing.current = true;
    if (router.canGoBack()) {
      router.pop();
      return;
    }
    // A failed refresh is only logged, because it must not keep the patient on this screen.
    await state.update().catch((error: unknown) => {
      log.fine(`Survey refresh before leaving failed: ${failureKind(error)}`);
    });
    // The patient may have left during the refresh; navigating now would pull them away from where
    // they are.
    if (isShown()) router.go('/');
  }, [router, state]);

  // A state loaded earlier may be stale: the screen waits for a refresh it started itself.
  const fetchLoad = useCallback(async (): Promise<Load | 'closed'> => {
    // Failures become a result instead of a rejection, so callers need no error handling of their
    // own.
    try {
      await state.update();
    } catch (error: unknown) {
      log.fine(`Survey load failed: ${failureKind(error)}`);
      return { phase: 'failed', reason: failureReason(error, texts) };
    }
    const until = state.surveyStatus?.availableUntil;
    // The end itself is already closed: with an end of 05:00:00 and a clock at 05:00:00 the result
    // is closed, one millisecond earlier it is still open.
    if (until === undefined || until.epochMs <= state.now()) return 'closed';
    const identityId = auth.identityId ?? '';
    // This string identifies the period in the outbox. The same text is used for the waiting
    // check, the draft and parked answers, so they can be matched later.
    const availableUntil = until.toIsoString();
    // Answers of this period already waiting in the outbox are not asked again; those of an earlier period do not count.
    const waiting = outbox.isWaitingFor(identityId, availableUntil);
    return { phase: 'done', survey: state.survey, availableUntil, draft: outbox.draftFor(identityId, availableUntil), waiting };
  }, [state, texts, auth, outbox]);

  const applyLoad = useCallback(
    (result: Load | 'closed') => {
      // A result that arrives after the screen is gone is dropped.
      if (!isShown()) return;
      if (result === 'closed') void close();
      else setLoad(result);
    },
    [close],
  );

  // Runs on mount and again when one of the callbacks changes. Their dependencies must keep the
  // same identity between renders, because a new object each time would reload without end.
  useEffect(() => {
    void fetchLoad().then(applyLoad);
  }, [fetchLoad, applyLoad]);

  const retry = () => {
    // Going back to loading also removes the retry button, so a second press cannot start a
    // parallel load.
    setLoad({ phase: 'loading' });
    void fetchLoad().then(applyLoad);
  };

  // The period the form was opened for: answers that must wait are kept as that period's.
  const period = load.phase === 'done' ? load.availableUntil : undefined;
  const onSubmit = useCallback(
    async (answers: SurveyAnswers) => {
      // The ref is checked and set before the first await. Two quick presses therefore send once,
      // even though isSubmitting reaches the button only with the next render.
      if (submitting.current) return;
      submitting.current = true;
      setIsSubmitting(true);
      // Body and key are made once per submission and reused when the request is parked, so the
      // later attempt is the same request. Pressing the button again after a refusal creates a new
      // key.
      const body = state.answersBody(answers);
      const idempotencyKey = outbox.newIdempotencyKey();
      try {
        await state.submit(body, idempotencyKey);
      } catch (error: unknown) {
        log.fine(`Survey submission error: ${failureKind(error)}`);
        // Released only after a failure. After a success it stays set, so this screen cannot send
        // the answers a second time.
        submitting.current = false;
        if (isUnauthorized(error)) {
          // The access token ran out while the patient answered: unlocking gets a new one, and the draft brings the answers back.
          setIsSubmitting(false);
          auth.lock();
          return;
        }
        // Parking comes before the check whether the screen is still shown, so the answers are
        // kept even if the patient has left meanwhile.
        if (isWorthRetrying(error)) {
          // No connection or a server fault: the very same request is kept and sent later.
          await outbox.park({ identityId: auth.identityId ?? '', body: bodyText(body), idempotencyKey, savedAt: state.now(), availableUntil: period });
          if (!isShown()) return;
          setIsSaved(true);
          // The screen closes first, so the message appears over the screen the patient ends up
          // on.
          await close();
          snackBar.show(texts.answersParked);
          return;
        }
        if (!isShown()) return;
        setIsSubmitting(false);
        const reason = failureReason(error, texts);
        snackBar.show(isRefusal(error) ? `${texts.submitFailed} ${reason}` : texts.errorLoadingSurvey(reason), 'error');
        return;
      }
      // The draft is dropped even if the screen has been left. Otherwise answers already sent
      // would be offered again when the same period is opened.
      outbox.dropDraft();
      if (!isShown()) return;
      setIsSubmitting(false);
      // Replaces the form with a notice while close may still be waiting for its refresh.
      setIsSaved(true);
      await close();
      snackBar.show(texts.answersSaved);
    },
    [auth, close, state, outbox, snackBar, texts, period],
  );

  const done = load.phase === 'done' ? load : undefined;
  const survey = done?.survey;
  // An empty title is treated like a missing one and gives way to the general name.
  const title = survey?.title !== undefined && survey.title !== '' ? survey.title : texts.survey;
  const questions = survey === undefined ? [] : answerableQuestions(survey);

  // Stays undefined when the form is to be drawn. The order of the branches matters: a missing or
  // empty questionnaire is reported before waiting answers, and the form is reached only after a
  // finished load with at least one question.
  let body;
  if (load.phase === 'loading') {
    body = <ActivityIndicator size="large" accessibilityLabel={texts.loadingSurvey} />;
  } else if (load.phase === 'failed' || survey === undefined || questions.length === 0) {
    const message =
      load.phase === 'failed' ? texts.errorLoadingSurvey(load.reason) : survey === undefined ? texts.errorLoadingSurvey(texts.noSurveyFound) : texts.noQuestions;
    body = (
      <>
        <Text variant="titleMedium" accessibilityRole="alert" style={styles.message}>
          {message}
        </Text>
        {load.phase === 'failed' ? (
          <FilledButton accessibilityLabel={app.retry} onPress={retry}>
            {app.retry}
          </FilledButton>
        ) : null}
      </>
    );
  } else if (load.waiting) {
    body = (
      <Text variant="titleMedium" style={styles.message}>
        {texts.answersWaiting}
      </Text>
    );
  } else if (isSaved) {
    body = (
      <Text variant="titleMedium" accessibilityLiveRegion="polite" style={styles.message}>
        {texts.savingAnswers}
      </Text>
    );
  }

  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]}>
      <Appbar.Header>
        <Appbar.Action
          icon="arrow-left"
          // Named apart from the form's own "Zurück", which goes to the previous question.
          accessibilityLabel={texts.leave}
          style={styles.back}
          onPress={() => {
            router.pop();
          }}
        />
        <Appbar.Content title={load.phase === 'done' ? title : texts.survey} />
      </Appbar.Header>
      {body === undefined ? (
        <SurveyForm
          questions={questions}
          onSubmit={onSubmit}
          isSubmitting={isSubmitting}
          initialAnswers={done?.draft === undefined ? undefined : new Map(done.draft.answers)}
          initialPage={done?.draft?.page}
          onProgress={(answers, page) => {
            // The form is drawn only after a finished load; the check narrows the type for the
            // lines below.
            if (done === undefined) return;
            // The Map of answers is stored as a list of entries, and initialAnswers turns it back
            // into a Map. Identity and period must be the same values the load used, or the draft
            // would not be found again.
            outbox.saveDraft({ identityId: auth.identityId ?? '', availableUntil: done.availableUntil, answers: [...answers], page });
          }}
        />
      ) : (
        <View style={styles.centred}>{body}</View>
      )}
    </View>
  );
}

/**
 * The back button is 48 by 48, and a radius of 24, half of that, makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
  back: { width: 48, height: 48, borderRadius: 24 },
});
