import { lightFormat as format } from 'date-fns/lightFormat';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import type { SurveyStatusResponse } from '@/api/client/models/survey_status_response';
import { FilledButton } from '@/components/filled_button';
import { FailedView, LoadingView } from '@/components/load_state';
import { useSnackBar } from '@/components/snack_bar_host';
import { SurveyStatusHeader } from '@/components/survey_status_header';
import { useL10n } from '@/l10n/l10n';
import { appLifecycle } from '@/platform/app_lifecycle';
import type { AppLifecycle } from '@/platform/app_lifecycle/types';
import { useAppRouter } from '@/router';
import { SurveyOutbox } from '@/state/survey_outbox';
import { SurveyState } from '@/state/survey_state';
import { inter, useAppTheme } from '@/theme';
import { useHolder } from '@/utils/holders';
import { setLongTimeout } from '@/utils/long_timeout';

import { hoursLeft, nextWake } from './survey_timing';

const NO_STATUS: SurveyStatusResponse = {};

interface HomeScreenProps {
  /** Foreground and background of the app; the platform's by default. */
  lifecycle?: AppLifecycle;
}

/** The start tab: the status header, the way to the questionnaire and how long it is open. */
export function HomeScreen({ lifecycle = appLifecycle }: HomeScreenProps) {
  const state = useHolder(SurveyState);
  const { app } = useL10n();
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const theme = useAppTheme();
  const [refreshing, setRefreshing] = useState(false);
  // The screen opens while the app is seen.
  const [appActive, setAppActive] = useState(true);
  // Bumped to draw again when the hour count changes.
  const [tick, setTick] = useState(0);
  const shown = useRef(true);
  const refreshBusy = useRef(false);
  const surveyOpen = useRef(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /** Reloads the status; `tellFailure` shows a failure in the snack bar (the patient asked for it). */
  const updateSurveyStatus = useCallback(
    async (tellFailure: boolean, showIndicator: boolean) => {
      if (refreshBusy.current) return;
      refreshBusy.current = true;
      if (showIndicator) setRefreshing(true);
      try {
        await state.update();
      } catch {
        if (shown.current && tellFailure && state.isLoaded) snackBar.show(app.surveyStatusFailed);
      } finally {
        refreshBusy.current = false;
        // Only the refresh that showed the indicator hides it: setting an unchanged state still
        // costs React a render and a commit, and a refresh by timer would draw twice.
        if (showIndicator && shown.current) setRefreshing(false);
      }
    },
    [state, snackBar, app],
  );

  // Back in the foreground: show the indicator and reload; in the background no timer runs.
  useEffect(() => {
    let wasBackground = false;
    return lifecycle.subscribe((next) => {
      if (next === 'resumed') {
        setAppActive(true);
        if (wasBackground) void updateSurveyStatus(false, true);
        wasBackground = false;
      } else if (next === 'paused') {
        wasBackground = true;
        setAppActive(false);
      }
    });
  }, [lifecycle, updateSurveyStatus]);

  // Armed from every loaded status: the next hour step, the closing and the next opening.
  const status = state.surveyStatus;
  const version = state.version;
  useEffect(() => {
    if (!appActive || !state.isLoaded) return undefined;
    const wake = nextWake(status, state.now());
    if (wake === undefined) return undefined;
    return setLongTimeout(() => {
      if (wake.refresh) void updateSurveyStatus(false, false);
      else setTick((count) => count + 1);
    }, wake.delayMs);
  }, [appActive, status, version, tick, state, updateSurveyStatus]);

  const navigateToSurvey = useCallback(async () => {
    if (surveyOpen.current) return;
    surveyOpen.current = true;
    try {
      await router.push('/survey');
    } finally {
      surveyOpen.current = false;
    }
    if (shown.current) void updateSurveyStatus(false, false);
  }, [router, updateSurveyStatus]);

  if (!state.isLoaded) {
    // The indicator takes the message's place while a new try runs.
    return state.lastError === undefined || refreshing ? (
      <LoadingView label={app.surveyStatusLoading} />
    ) : (
      <FailedView message={app.surveyStatusFailed} retryLabel={app.retry} onRetry={() => void updateSurveyStatus(false, true)} />
    );
  }

  const shownStatus = status ?? NO_STATUS;
  return (
    <ScrollView
      testID="home-page"
      // The surface colour of the header's wave, so that the wave flows into the page.
      style={[styles.page, { backgroundColor: theme.colors.surface }]}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void updateSurveyStatus(true, true)} />}
    >
      <SurveyStatusHeader status={shownStatus} />
      <OutboxCard />
      <Body
        status={shownStatus}
        now={state.now()}
        refreshing={refreshing}
        onNavigateToSurvey={() => void navigateToSurvey()}
        onRefresh={() => void updateSurveyStatus(true, true)}
      />
    </ScrollView>
  );
}

/** Answers kept on the device until they could be sent, or the backend's refusal of them. */
function OutboxCard() {
  const outbox = useHolder(SurveyOutbox);
  const { app } = useL10n();
  const waiting = outbox.waiting;
  const refusal = outbox.refusal;
  if (refusal !== undefined) {
    return (
      <Card mode="outlined" style={styles.card} accessibilityRole="alert">
        {/* No line limit (0): at a large system font the title needs as many lines as it takes. */}
        <Card.Title title={app.answersRefused} titleVariant="titleMedium" titleNumberOfLines={0} style={styles.cardTitle} />
        {refusal === '' ? null : (
          <Card.Content>
            <Text variant="bodyLarge">{refusal}</Text>
          </Card.Content>
        )}
        <Card.Actions>
          <Button accessibilityLabel={app.ok} onPress={() => { outbox.acknowledgeRefusal(); }} contentStyle={styles.refreshContent}>
            {app.ok}
          </Button>
        </Card.Actions>
      </Card>
    );
  }
  if (waiting.length === 0) return null;
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Title title={app.answersWaitingTitle} titleVariant="titleMedium" titleNumberOfLines={0} style={styles.cardTitle} />
      <Card.Content style={styles.cardContent}>
        {/* Each by the time it was sent: answers of an earlier period are not this questionnaire's. */}
        {waiting.map((pending) => (
          <Text key={pending.idempotencyKey} variant="bodyLarge">
            {app.answersWaitingText(format(new Date(pending.savedAt), 'dd.MM.yyyy, HH:mm'))}
          </Text>
        ))}
      </Card.Content>
      <Card.Actions>
        <Button
          mode="contained-tonal"
          accessibilityLabel={app.sendNow}
          loading={outbox.isSending}
          disabled={outbox.isSending}
          onPress={() => void outbox.sendPending()}
          contentStyle={styles.refreshContent}
        >
          {app.sendNow}
        </Button>
      </Card.Actions>
    </Card>
  );
}

interface BodyProps {
  status: SurveyStatusResponse;
  now: number;
  refreshing: boolean;
  onNavigateToSurvey: () => void;
  onRefresh: () => void;
}

function Body({ status, now, refreshing, onNavigateToSurvey, onRefresh }: BodyProps) {
  const { app } = useL10n();
  const theme = useAppTheme();
  const hours = hoursLeft(status, now);
  const next = status.nextAvailableAt;
  // A questionnaire whose end has passed counts as closed: never "noch -1 Stunden".
  const text =
    hours !== undefined ? app.surveyAvailableHours(hours) : next !== undefined ? app.answerSurveyFrom(format(next.toDate(), 'dd.MM.yyyy, HH:mm')) : '';
  return (
    <View style={styles.body}>
      <FilledButton
        accessibilityLabel={app.toSurvey}
        disabled={hours === undefined}
        onPress={onNavigateToSurvey}
        style={styles.surveyButton}
        // Paper's greyed-out label while disabled: white on the disabled grey could hardly be read.
        labelStyle={[inter(theme.fonts.titleMedium, '700'), hours === undefined ? undefined : { color: theme.colors.onPrimary }]}
      >
        {app.toSurvey}
      </FilledButton>
      <Text variant="titleMedium">
        {text}
      </Text>
      {/* Pulling is no gesture every patient knows, and the web has none: the same refresh as a button. */}
      {/* The pull indicator is not drawn for a press (nor on the web at all): the button shows the wait itself. */}
      <Button
        icon="refresh"
        mode="text"
        accessibilityLabel={app.refresh}
        loading={refreshing}
        disabled={refreshing}
        onPress={onRefresh}
        contentStyle={styles.refreshContent}
      >
        {app.refresh}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  body: { paddingHorizontal: 24, paddingBottom: 24, gap: 16 },
  surveyButton: { alignSelf: 'stretch', borderRadius: 999 },
  refreshContent: { minHeight: 48 },
  card: { marginHorizontal: 24, marginBottom: 16 },
  // Paper's title row is only as high as one line: a title of several lines needs room from the card's edge.
  cardTitle: { paddingVertical: 8 },
  cardContent: { gap: 8 },
});
