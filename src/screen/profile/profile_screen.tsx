/*
 * Loads the signed-in patient from the backend, shows the data as rows, and lets the user open
 * edit forms or disconnect the device. The body follows one three-way state: loading, error or
 * profile. A load on mount, a pull to refresh and the retry button all go through updateProfile,
 * which ends in exactly one of profile or error. Forms return an edited patient that can replace
 * the shown one without a new request. Refs guard the async work, so that a second start is
 * ignored and a result arriving after unmount changes no state.
 */
import { lightFormat as format } from 'date-fns/lightFormat';
import { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { LoadingView } from '@/components/load_state';
import { ApiClient } from '@/api/api_client';
import type { Patient } from '@/api/client/models/patient';
import { FilledButton } from '@/components/filled_button';
import { failureKind, failureMessage } from '@/components/failure_message';
import { usePushOnce } from '@/components/use_push_once';
import { Logger } from '@/config/logger_setup';
import { BackAction } from '@/components/back_action';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { RegisterState } from '@/state/register_state';
import { useBrandColors } from '@/theme';
import { useHolder, useService } from '@/utils/holders';

import { disconnectDevice } from './disconnect';
import { DisconnectDialog } from './disconnect_dialog';
import { isPatient } from './patient';

const log = new Logger('ProfileScreen');

/**
 * The message and the patient exist only in their own variant, so the body has to check kind
 * before it can read either.
 */
type Loaded = { readonly kind: 'loading' } | { readonly kind: 'profile'; readonly patient: Patient } | { readonly kind: 'error'; readonly message: string };

/**
 * Turns blank text into undefined, which makes ProfileRow drop its value line: "  " gives
 * undefined, while " Erika " comes back untrimmed.
 */
function present(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text;
}

interface RowProps {
  icon: string;
  title: string;
  value: string | undefined;
  onPress?: () => void;
}

/**
 * A row with onPress becomes a button with a chevron; one without is plain, read-only text. Both
 * share the same inner layout, so a change to it affects the two forms alike.
 */
function ProfileRow({ icon, title, value, onPress }: RowProps) {
  const theme = useTheme();
  const inner = (
    <View style={styles.rowInner}>
      <Icon source={icon} size={24} color={theme.colors.onSurfaceVariant} />
      <View style={styles.rowTexts}>
        <Text variant="bodyLarge">{title}</Text>
        {value === undefined ? null : (
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {value}
          </Text>
        )}
      </View>
      {onPress === undefined ? null : (
        <View accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
          <Icon source="chevron-right" size={24} color={theme.colors.onSurfaceVariant} />
        </View>
      )}
    </View>
  );
  // Named by what it shows (the title, then the value): no label of its own that could differ.
  if (onPress === undefined) {
    // accessible groups the title and value into one element, so a screen reader reads them
    // together, as it does for the touchable row below.
    return (
      <View accessible style={styles.row}>
        {inner}
      </View>
    );
  }
  return (
    <TouchableRipple accessibilityRole="button" onPress={onPress} style={styles.row}>
      {inner}
    </TouchableRipple>
  );
}

/** The patient's data as the backend holds it, the edit forms, and the disconnect of the device. */
export function ProfileScreen() {
  const l10n = useL10n();
  const { app, profile: texts, error: errors } = l10n;
  const router = useAppRouter();
  const push = usePushOnce();
  const { danger } = useBrandColors();
  const auth = useHolder(AuthState);
  const registerState = useService(RegisterState);
  const deviceIdService = useService(DeviceIdService);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [refreshing, setRefreshing] = useState(false);
  // null means the dialog is closed. An open dialog is either busy, or idle with an optional error
  // text from the last failed attempt.
  const [dialog, setDialog] = useState<{ busy: boolean; errorText: string | null } | null>(null);
  // True while the screen is mounted. Async code checks it after each await before it sets state.
  const shown = useRef(true);
  // A ref and not state, because it must change at once: two calls before the next render would
  // both read the same old state value.
  const loading = useRef(false);
  const disconnecting = useRef(false);

  // Fetches the patient and turns every outcome into a Loaded value: an answer without a body and
  // a thrown failure both become an error with a text for the user. It does not reject for a
  // failed request, which is why callers can drop its promise with void.
  const updateProfile = useCallback(async () => {
    if (loading.current) return;
    loading.current = true;
    let next: Loaded;
    try {
      const patient = await ApiClient.instance.api.patients.me.getAsync();
      next = patient === undefined ? { kind: 'error', message: errors.invalidProfileResponse } : { kind: 'profile', patient };
    } catch (failure: unknown) {
      log.warning(`Loading the profile failed: ${failureKind(failure)}`);
      next = { kind: 'error', message: failureMessage(failure, errors) };
    } finally {
      // Released before the shown check below, so that an early return cannot leave the flag set
      // and block later loads.
      loading.current = false;
    }
    if (!shown.current) return;
    setLoaded(next);
    // Cleared after success and failure alike; otherwise the pull-to-refresh spinner would keep
    // turning after an error.
    setRefreshing(false);
  }, [errors]);

  useEffect(() => {
    // Set again here because the cleanup also runs when updateProfile changes, for instance with
    // new error texts, and not just on unmount. Without this line, results would be discarded
    // after such a change.
    shown.current = true;
    void updateProfile();
    return () => {
      shown.current = false;
    };
  }, [updateProfile]);

  // Leaves loaded untouched, so the present rows or error stay visible under the spinner until the
  // answer arrives. If a load is already running, updateProfile returns at once and the running
  // load clears the spinner when it ends.
  const refresh = () => {
    setRefreshing(true);
    void updateProfile();
  };

  // Opens an edit form with the current patient and waits for what it returns. A result that is
  // not a patient leaves the shown data as it is. With replacesProfile false the result is
  // ignored, as for the email form, whose row keeps the loaded address until the next load.
  const openForm = async (location: string, patient: Patient, replacesProfile: boolean) => {
    const result = await push(location, patient);
    if (replacesProfile && shown.current && isPatient(result)) setLoaded({ kind: 'profile', patient: result });
  };

  // Runs the disconnect once at a time and keeps the dialog open and busy meanwhile. A failure,
  // thrown or returned, puts the dialog back to idle with an error text, from where the user can
  // confirm again.
  const confirmDisconnect = async () => {
    if (disconnecting.current) return;
    disconnecting.current = true;
    setDialog({ busy: true, errorText: null });
    let outcome: 'loggedOut' | 'failed';
    try {
      // The API client and the device id are passed as functions, so each is looked up when
      // disconnectDevice calls for it and not before.
      outcome = await disconnectDevice({ auth, api: () => ApiClient.instance, deviceId: () => deviceIdService.getDeviceId(), registerState });
    } catch (failure: unknown) {
      log.warning(`Disconnecting the device failed: ${failureKind(failure)}`);
      outcome = 'failed';
    }
    disconnecting.current = false;
    // After the logout the router has already left this screen.
    if (!shown.current || outcome === 'loggedOut') return;
    setDialog({ busy: false, errorText: errors.disconnectFailed });
  };

  let body;
  if (loaded.kind === 'loading') {
    body = <LoadingView label={app.loading} />;
  } else if (loaded.kind === 'error') {
    // The error view scrolls too, because RefreshControl needs a scroll view; flexGrow in its
    // content style still lets the message sit in the middle of the screen.
    body = (
      <ScrollView contentContainerStyle={styles.center} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
        <Icon source="alert-circle-outline" size={48} color={danger} />
        <Text variant="titleMedium" accessibilityRole="header" style={styles.centered}>
          {errors.errorLoadingProfile}
        </Text>
        <Text variant="bodyLarge" accessibilityRole="alert" style={styles.centered}>
          {loaded.message}
        </Text>
        <FilledButton accessibilityLabel={app.retry} onPress={refresh}>
          {app.retry}
        </FilledButton>
      </ScrollView>
    );
  } else {
    const patient = loaded.patient;
    // Empty parts are removed before joining, so a patient with only the last name Mustermann
    // shows as "Mustermann" without a leading space. With both missing the result is "", which
    // present turns into a row without a value.
    const name = [patient.firstname, patient.lastname].filter((part) => part !== undefined && part !== '').join(' ');
    // The day has no leading zero but the month has: 5 March 1980 shows as 5.03.1980. lightFormat
    // handles numeric patterns like this one without a locale.
    const birthday = patient.birthday === undefined ? undefined : format(patient.birthday.toDate(), 'd.MM.y');
    body = (
      <ScrollView refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}>
        <ProfileRow icon="account-outline" title={texts.name} value={present(name)} onPress={() => void openForm('/profile/name', patient, true)} />
        <ProfileRow
          icon="shield-plus-outline"
          title={texts.healthInsurance}
          value={present(patient.healthInsurance)}
          onPress={() => void openForm('/profile/insurance', patient, true)}
        />
        <ProfileRow icon="at" title={texts.email} value={present(patient.email)} onPress={() => void openForm('/profile/email', patient, false)} />
        <ProfileRow icon="calendar-outline" title={texts.birthday} value={birthday} />
      </ScrollView>
    );
  }

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <BackAction
          onPress={() => {
            router.pop();
          }}
        />
        <Appbar.Content title={app.profile} />
        <Appbar.Action
          icon="link-variant-off"
          color={danger}
          accessibilityLabel={app.disconnectDevice}
          onPress={() => {
            // Opens the dialog afresh without an error text, so a message from an earlier attempt
            // does not show up again.
            setDialog({ busy: false, errorText: null });
          }}
        />
      </Appbar.Header>
      {body}
      {dialog === null ? null : (
        <DisconnectDialog
          busy={dialog.busy}
          errorText={dialog.errorText}
          onConfirm={() => void confirmDisconnect()}
          onCancel={() => {
            setDialog(null);
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  centered: { textAlign: 'center' },
  row: { minHeight: 64, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  rowTexts: { flex: 1, gap: 2 },
});
