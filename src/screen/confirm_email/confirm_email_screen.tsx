/*
 * Turns the id and code of the opened route into a confirmation request and shows a spinner or a
 * failure page meanwhile. The first effect run starts confirm, which checks the parameters, posts,
 * and then leaves through finish or sets failed; the retry button runs the same confirm again.
 * Refs hold what must survive a redraw without causing one: whether the screen is mounted, whether
 * a request is running and whether the automatic start has happened.
 */
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Icon, Text, useTheme } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import { ApiError } from '@/api/client/models/api_error';
import { FilledButton } from '@/components/filled_button';
import { failureKind } from '@/components/failure_message';
import { useSnackBar } from '@/components/snack_bar_host';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';

const log = new Logger('ConfirmEmailScreen');

/**
 * A parameter that occurs several times arrives as an array, of which the first value counts:
 * ['a', 'b'] gives 'a'. An empty array gives undefined, which becomes '' below.
 */
function textParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Opened by the link of the confirmation e-mail: confirms the new address once per opening and
 * goes to the start, the outcome in a snack bar that stays on the next screen. A failure other
 * than an invalid link stays here with a retry.
 */
export function ConfirmEmailScreen() {
  const { profile, error, app } = useL10n();
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const theme = useTheme();
  const params = useLocalSearchParams<{ id?: string; code?: string }>();
  const id = textParam(params.id) ?? '';
  const code = textParam(params.code) ?? '';
  const [failed, setFailed] = useState(false);
  const shown = useRef(true);
  // A ref rather than state, because a second press before the next render would still read the
  // old state value and send a second request.
  const busy = useRef(false);
  const started = useRef(false);

  const finish = useCallback(
    (message: string) => {
      snackBar.show(message);
      router.go('/');
    },
    [router, snackBar],
  );

  const confirm = useCallback(async () => {
    if (busy.current) return;
    // Both parts are needed for the request, so a link lacking either is treated as invalid
    // without contacting the server. This runs before busy is set, so the early return leaves
    // nothing to undo.
    if (id === '' || code === '') {
      finish(profile.emailLinkInvalid);
      return;
    }
    busy.current = true;
    // Brings a retry back from the failure page to the spinner while the new request runs.
    setFailed(false);
    try {
      await ApiClient.instance.api.profile.email.byId(id).confirm.postAsync((config) => {
        config.queryParameters.code = code;
      });
      // An answer that arrives after the screen is gone must not navigate, or it would pull the
      // user away from wherever they are by then.
      if (shown.current) finish(profile.emailSaved);
    } catch (failure: unknown) {
      log.warning(`Confirming the e-mail address failed: ${failureKind(failure)}`);
      if (!shown.current) return;
      // With 400 or 404 the link itself is refused and repeating it is pointless, so the screen is
      // left. Other failures, such as a 500 or a lost connection, may pass and keep the retry
      // available.
      if (failure instanceof ApiError && (failure.statusCode === 400 || failure.statusCode === 404)) finish(profile.emailLinkInvalid);
      else setFailed(true);
    } finally {
      busy.current = false;
    }
  }, [code, finish, id, profile]);

  useEffect(() => {
    // The cleanup also runs when confirm changes identity, not just on unmount. Without setting
    // this again, the screen would then count as gone and ignore its own answer.
    shown.current = true;
    // One request per opening, also when the screen is drawn again.
    if (!started.current) {
      started.current = true;
      void confirm();
    }
    return () => {
      shown.current = false;
    };
  }, [confirm]);

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={profile.confirmEmail} />
      </Appbar.Header>
      {failed ? (
        <View style={styles.center}>
          <Icon source="alert-circle-outline" size={48} color={theme.colors.error} />
          <Text variant="bodyLarge" accessibilityRole="alert" style={styles.centered}>
            {error.emailConfirmFailed}
          </Text>
          <FilledButton accessibilityLabel={app.retry} onPress={() => void confirm()}>
            {app.retry}
          </FilledButton>
          <Button
            accessibilityLabel={error.toStart}
            contentStyle={styles.link}
            onPress={() => {
              router.go('/');
            }}
          >
            {error.toStart}
          </Button>
        </View>
      ) : (
        <View style={styles.center}>
          <ActivityIndicator size="large" accessibilityLabel={app.loading} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centered: { textAlign: 'center' },
  link: { minHeight: 48 },
});
