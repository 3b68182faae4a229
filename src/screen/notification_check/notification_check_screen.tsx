/*
 * Reads a self-check report from the NotificationSelfCheck service and draws it, with a button
 * beside a problem the user can act on. A read becomes a Load through readLoad, reread stores it
 * in state, and the section components render the report. The action buttons go through run, which
 * lets one action through at a time, puts a failure in the snack bar and then reads the report
 * again, so the display comes from a fresh read and not from a guess about what the action
 * changed. Two refs, busyRef and shown, give async code the current values after an await.
 */
import { lightFormat as format } from 'date-fns/lightFormat';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import { FilledButton } from '@/components/filled_button';
import { failureKind } from '@/components/failure_message';
import { FailedView, LoadingView } from '@/components/load_state';
import { useSnackBar } from '@/components/snack_bar_host';
import { TitleBar } from '@/components/title_bar';
import { Logger } from '@/config/logger_setup';
import { useL10n, type AppLocalizations } from '@/l10n/l10n';
import { NotificationSelfCheck, type CheckRecord, type SelfCheckReport, type SystemReport } from '@/notifications';
import { useService } from '@/utils/holders';

const log = new Logger('NotificationCheckScreen');

/**
 * The report exists only in the ready phase, so the compiler refuses code that draws it while
 * loading or after a failure.
 */
type Load = { phase: 'loading' } | { phase: 'failed' } | { phase: 'ready'; report: SelfCheckReport };
/**
 * One value names the operation that runs, decides which button shows progress and picks the
 * failure text.
 */
type Action = 'allow' | 'settings' | 'register' | 'check';

interface ActionProps {
  label: string;
  action: Action;
  /**
   * Null while nothing runs; otherwise the one action in progress, whichever button started it.
   */
  busy: Action | null;
  onPress: (action: Action) => void;
}

/** A button of the self-check; it shows progress while its own operation runs and waits otherwise. */
function ActionButton({ label, action, busy, onPress }: ActionProps) {
  // With busy null the button is enabled and still. When busy equals its own action it spins but
  // is not disabled; a further tap is dropped by run. With another action busy it is disabled.
  // Buttons that share an action spin together: two switched-off channels give two settings
  // buttons, and a tap on one shows progress on both.
  return (
    <Button
      mode="outlined"
      accessibilityLabel={label}
      loading={busy === action}
      disabled={busy !== null && busy !== action}
      onPress={() => {
        onPress(action);
      }}
      style={styles.action}
      contentStyle={styles.actionContent}
    >
      {label}
    </Button>
  );
}

/**
 * The action argument builds a button instead of being a press handler, so buttons placed here
 * share the screen's busy state without this component knowing about it.
 */
function SystemSection({ system, texts, action }: { system: SystemReport | null; texts: AppLocalizations; action: (label: string, action: Action) => ReactNode }) {
  if (system === null) return <Text variant="bodyLarge">{texts.notAvailableOnDevice}</Text>;
  // Any status other than granted counts as not allowed.
  const allowed = system.permission.status === 'granted';
  // A missing permission gets one of two buttons: while canAsk is true the system can still be
  // asked directly, otherwise the system settings are the way left. Channels and push registration
  // get a button only when they are off.
  return (
    <>
      <View style={styles.item}>
        <Text variant="bodyLarge">{allowed ? texts.notificationsAllowed : texts.notificationsNotAllowed}</Text>
        {allowed ? null : system.permission.canAsk ? action(texts.allowNotifications, 'allow') : action(texts.openSettings, 'settings')}
      </View>
      {system.channels.map((channel) => (
        <View key={channel.id} style={styles.item}>
          <Text variant="bodyLarge">{texts.channelState(channel.name, channel.enabled)}</Text>
          {channel.enabled ? null : action(texts.openSettings, 'settings')}
        </View>
      ))}
      <View style={styles.item}>
        <Text variant="bodyLarge">{system.pushRegistered ? texts.pushRegistered : texts.pushNotRegistered}</Text>
        {system.pushRegistered ? null : action(texts.registerAgain, 'register')}
      </View>
    </>
  );
}

function CheckSection({ record, texts }: { record: CheckRecord; texts: AppLocalizations }) {
  const run = record.lastRun;
  // Null until a check has been recorded; the code below can then rely on a run with an outcome.
  if (run === null) return <Text variant="bodyLarge">{texts.noCheckYet}</Text>;
  const { outcome } = run;
  // A run on 7 March 2025 at 9:05 reads "07.03.2025, 09:05". Titles exist only on a successful
  // outcome. Their key includes the index because two notifications may carry the same title, and
  // equal keys would confuse React's list handling.
  return (
    <>
      <Text variant="bodyLarge">{texts.lastCheck(format(run.at, 'dd.MM.yyyy, HH:mm'), run.context)}</Text>
      <Text variant="bodyLarge" accessibilityLiveRegion="polite">
        {outcome.ok ? texts.unreadNotifications(outcome.unread, outcome.fresh) : texts.checkFailed}
      </Text>
      {outcome.ok
        ? outcome.titles.map((title, index) => (
            <Text key={`${index}-${title}`} variant="bodyMedium" style={styles.title}>
              {`• ${title}`}
            </Text>
          ))
        : null}
    </>
  );
}

/** What the snack bar says when an action fails; each names what did not work. */
function failureText(texts: AppLocalizations, action: Action): string {
  // There is no default on purpose of the type check: with strict null checks, a new Action
  // without a case here fails to compile, because the function could then end without a string.
  switch (action) {
    case 'allow':
      return texts.permissionRequestFailed;
    case 'settings':
      return texts.settingsOpenFailed;
    case 'register':
      return texts.registerFailed;
    case 'check':
      return texts.checkFailed;
  }
}

/** The report as the screen shows it; a failure to read becomes the failed state, never a rejection. */
function readLoad(selfCheck: NotificationSelfCheck): Promise<Load> {
  // Both handlers go into the same then call, so the second one sees only a rejection of read
  // itself. Callers can therefore start the promise with void.
  return selfCheck.read().then(
    (report): Load => ({ phase: 'ready', report }),
    (failure: unknown): Load => {
      log.warning(`Reading the notification state failed: ${failureKind(failure)}`);
      return { phase: 'failed' };
    },
  );
}

/** Why notifications may not arrive, and the means to fix it: permission, channels, push, the last check. */
export function NotificationCheckScreen() {
  const { app: texts } = useL10n();
  const theme = useTheme();
  const selfCheck = useService(NotificationSelfCheck);
  const snackBar = useSnackBar();
  const [load, setLoad] = useState<Load>({ phase: 'loading' });
  const [busy, setBusy] = useState<Action | null>(null);
  // The lock behind busy. State changes only with the next render, so two quick taps could both
  // see null there; the ref changes at once and stops the second.
  const busyRef = useRef<Action | null>(null);
  // False after the screen has gone, so that late answers change no state and show no message.
  const shown = useRef(true);

  // Leaves the phase alone until the answer is there: after an action or a return from the
  // settings the old report stays visible instead of flashing the loading view.
  const reread = useCallback(
    () =>
      readLoad(selfCheck).then((next) => {
        if (shown.current) setLoad(next);
      }),
    [selfCheck],
  );

  useEffect(() => {
    // Set here and not only by the initial value, because the cleanup sets it to false and the
    // effect may run again on the same component.
    shown.current = true;
    void reread();
    // Back from the system settings, the switches may have changed.
    const stop = selfCheck.onReturn(() => {
      void reread();
    });
    // Ends the subscription made above; without it a return to the app would keep starting reads
    // for a screen that is gone.
    return () => {
      shown.current = false;
      stop();
    };
  }, [reread, selfCheck]);

  const run = useCallback(
    async (action: Action) => {
      if (busyRef.current !== null) return;
      busyRef.current = action;
      setBusy(action);
      // Stays undefined on success, which is what keeps the snack bar quiet below.
      let message: string | undefined;
      try {
        // Failures arrive in two ways. A throw from any of the four calls lands in the catch;
        // registerAgain and checkNow can also resolve to a falsy result, which sets the message
        // here without an exception.
        if (action === 'allow') await selfCheck.allow();
        else if (action === 'settings') await selfCheck.openSettings();
        else if (action === 'register') {
          if (!(await selfCheck.registerAgain())) message = texts.registerFailed;
        } else if (!(await selfCheck.checkNow())) message = texts.checkFailed;
      } catch (failure: unknown) {
        log.warning(`The self-check's ${action} failed: ${failureKind(failure)}`);
        message = failureText(texts, action);
      } finally {
        // The lock is released on every way out, even off screen; otherwise one failed action
        // would block all later ones.
        busyRef.current = null;
        if (shown.current) setBusy(null);
      }
      if (!shown.current) return;
      if (message !== undefined) snackBar.show(message);
      // Runs after failure as well as success, since a failed action may still have left a
      // different state to show.
      await reread();
    },
    [reread, selfCheck, snackBar, texts],
  );

  const action = (label: string, which: Action) => (
    <ActionButton
      label={label}
      action={which}
      busy={busy}
      onPress={(pressed) => {
        void run(pressed);
      }}
    />
  );

  let body: ReactNode;
  if (load.phase === 'loading') body = <LoadingView label={texts.notificationCheckLoading} />;
  else if (load.phase === 'failed')
    body = (
      <FailedView
        message={texts.notificationCheckUnreadable}
        retryLabel={texts.retry}
        onRetry={() => {
          // Going back to loading first replaces the failed view, so the tap has a visible effect
          // while the new read runs.
          setLoad({ phase: 'loading' });
          void reread();
        }}
      />
    );
  else {
    const { report } = load;
    // The startup and overdue warnings appear only when the report flags them. The check button
    // takes its progress from the same busy value as the outlined buttons, so it waits while one
    // of them runs.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        {report.startupFailed ? (
          <Text variant="bodyLarge" style={{ color: theme.colors.error }}>
            {texts.notificationSetupFailed}
          </Text>
        ) : null}
        <SystemSection system={report.system} texts={texts} action={action} />
        <Divider />
        <CheckSection record={report.record} texts={texts} />
        {report.backgroundOverdue ? (
          <View style={styles.item}>
            <Text variant="bodyLarge" style={{ color: theme.colors.error }}>
              {texts.backgroundCheckOverdue}
            </Text>
            {action(texts.openSettings, 'settings')}
          </View>
        ) : null}
        <FilledButton
          accessibilityLabel={texts.checkNow}
          loading={busy === 'check'}
          disabled={busy !== null && busy !== 'check'}
          onPress={() => {
            void run('check');
          }}
        >
          {texts.checkNow}
        </FilledButton>
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <TitleBar title={texts.notifications} />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16, gap: 16 },
  item: { gap: 8 },
  title: { paddingLeft: 8 },
  action: { alignSelf: 'flex-start' },
  actionContent: { minHeight: 48 },
});
