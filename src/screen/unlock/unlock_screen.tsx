/*
 * Unlocks a locked session with a typed PIN or, after a successful biometric prompt, with the PIN
 * the auth state already holds. Both paths meet in handleUnlock, which has the auth state check
 * the PIN and leaves navigation to the router. The busy flag is shared by both paths: the ref
 * guards the handlers, the state drives the spinner. The dialogs hang on one state value and lead
 * to the PIN reset or the logout. A mounted flag lets handlers drop answers that arrive once the
 * screen is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { AlertDialog } from '@/components/alert_dialog';
import { FilledButton } from '@/components/filled_button';
import { PinInputWidget, type PinInputWidgetState } from '@/components/pin_input_widget';
import { RepeatedTapDetector } from '@/components/repeated_tap_detector';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { biometricPlatform } from '@/platform/biometrics';
import type { BiometricPlatform } from '@/platform/biometrics/types';
import type { HardwareKeysPlatform } from '@/platform/hardware_keys/types';
import { AuthState } from '@/services/auth_state';
import { BiometricAuthService } from '@/services/biometric_auth_service';
import { DeviceIdService } from '@/services/device_id_service';
import type { PinFailure } from '@/services/pin_check_result';
import { useHolder, useService } from '@/utils/holders';

import { TooltipAction } from './tooltip_action';

/** Failed PIN checks from which the screen offers the PIN reset. */
export const FORGOT_PIN_AFTER_FAILURES = 3;
/**
 * Reaching this count only opens the confirmation dialog; the logout itself runs from that
 * dialog's Ok.
 */
const DISCONNECT_TAPS = 7;

/**
 * One value instead of a flag per dialog, so two dialogs cannot be visible together. A successful
 * reset request moves it from 'pinReset' straight to 'resetRequested'.
 */
type Dialog = 'none' | 'pinReset' | 'resetRequested' | 'disconnect';

export interface UnlockScreenProps {
  /** The platform's biometric prompt; tests hand in a scripted one. */
  biometrics?: BiometricPlatform;
  /**
   * Handed on to the PIN input and the dialogs; it has no default here, so they receive undefined
   * when it is left out.
   */
  hardwareKeys?: HardwareKeysPlatform;
}

/**
 * Stands in front of the app while the session is locked: the PIN or the biometric prompt
 * unlocks it, the router then leads on. Also requests the PIN-reset e-mail, and seven taps on
 * the title disconnect the device.
 */
export function UnlockScreen({ biometrics = biometricPlatform, hardwareKeys }: UnlockScreenProps) {
  const l10n = useL10n();
  const auth = useHolder(AuthState);
  const deviceIdService = useService(DeviceIdService);
  const [log] = useState(() => new Logger('PinScreen'));
  // Built once per mount. A new object on each render would rerun the availability effect below,
  // which depends on it.
  const [biometricService] = useState(() => new BiometricAuthService(biometrics, l10n.app.cancel));

  const [busy, setBusyState] = useState(false);
  const [biometricAvailable, setBiometricAvailable] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Counts refused PINs and checks that threw. It only grows while the screen is mounted and
  // starts at 0 again on the next mount.
  const [failedAttempts, setFailedAttempts] = useState(0);
  const [dialog, setDialog] = useState<Dialog>('none');

  // Handlers read these between renders; the refs make a burst of triggers start one operation.
  const busyRef = useRef(false);
  const resetRequestRef = useRef(false);
  // Shown on the dialog's Ok while the reset e-mail is requested.
  const [resetRequesting, setResetRequesting] = useState(false);
  // Set while a logout runs, so that further presses of Ok do not start a second one.
  const logoutRef = useRef(false);
  const shownRef = useRef(true);
  const pinRef = useRef<PinInputWidgetState>(null);

  // State changes show only in the next render, so two triggers within one render would both read
  // busy as false. The ref is written at once and stops the second.
  const setBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  }, []);

  // The setup sets true again because React may run cleanup and setup once more on the same
  // instance, as Strict Mode does in development. With the initial value alone the flag would then
  // stay false and answers would be dropped.
  useEffect(() => {
    shownRef.current = true;
    return () => {
      shownRef.current = false;
    };
  }, []);

  // _checkBiometric: the prompt itself waits for the fingerprint key.
  useEffect(() => {
    void biometricService.isBiometricAvailable().then((available) => {
      log.info(`Biometric available: ${available}`);
      if (shownRef.current) setBiometricAvailable(available);
    });
  }, [biometricService, log]);

  // Has no default branch, so a new failure kind without a message shows up as a type error.
  const failureMessage = (failure: PinFailure['kind']): string => {
    switch (failure) {
      case 'refused':
        return l10n.error.wrongPin;
      case 'locked':
        return l10n.error.tooManyAttempts;
      case 'noVerdict':
        return l10n.error.connectionFailed;
    }
  };

  /** Checks the given PIN, or the stored one after a biometric success, and unlocks on success. */
  const handleUnlock = async (pin?: string): Promise<void> => {
    // There is no busy guard here on purpose of the call order: onPinCompleted checks before
    // calling, while tryBiometric calls with busy already set and would be blocked by one.
    setBusy(true);
    setErrorMessage(null);
    const pinToCheck = pin ?? auth.pin ?? '';
    let message: string;
    let counts: boolean;
    try {
      const deviceId = await deviceIdService.getDeviceId();
      const result = await auth.checkPin(deviceId, pinToCheck);
      // Leaving here also skips the unlock, so an 'accepted' that arrives after unmounting does
      // not unlock the session.
      if (!shownRef.current) return;
      if (result.kind === 'accepted') {
        // The router leads on to the target; busy stays set while the screen goes away.
        auth.unlock();
        return;
      }
      message = failureMessage(result.kind);
      // A lockout or a missing verdict does not count. Refused, noVerdict, refused gives 2 and no
      // reset offer yet; one more refused PIN gives 3 and shows it.
      counts = result.kind === 'refused';
    } catch {
      // An unusable token from the backend (or a failing store): the PIN must be enterable again.
      if (!shownRef.current) return;
      message = l10n.error.unknown;
      counts = true;
    }
    // Only failures get this far, since success and unmounting return earlier; that is why message
    // and counts are certain to be set.
    pinRef.current?.clear();
    setErrorMessage(message);
    setBusy(false);
    if (counts) setFailedAttempts((count) => count + 1);
  };

  // A PIN completed while another operation runs is dropped, not queued, though the old message is
  // cleared even then.
  const onPinCompleted = (value: string) => {
    setErrorMessage(null);
    if (busyRef.current) return;
    void handleUnlock(value);
  };

  // Busy is set before the prompt opens and stays set through the PIN check that follows, so a
  // typed PIN cannot start a second check in between.
  const tryBiometric = async (): Promise<void> => {
    if (busyRef.current) return;
    setBusy(true);
    const success = await biometricService.authenticateWithBiometrics(l10n.auth.biometricReason);
    log.info(`Biometric authentication result: ${success}`);
    if (success) {
      await handleUnlock();
    } else if (shownRef.current) {
      setErrorMessage(l10n.error.biometricFailed);
    }
    // Releases busy after a failed prompt; after a failed check handleUnlock has already done so.
    // Once unlocked it stays set, so the spinner remains until the router leads on.
    if (shownRef.current && !auth.isUnlocked) setBusy(false);
  };

  // A false answer and an error, whether from the device id or the request, end alike: the dialog
  // closes and the message appears at the PIN input.
  const requestPinReset = async (): Promise<void> => {
    if (resetRequestRef.current) return;
    resetRequestRef.current = true;
    setResetRequesting(true);
    let requested = false;
    try {
      requested = await auth.requestPinReset(await deviceIdService.getDeviceId());
    } catch {
      requested = false;
    } finally {
      resetRequestRef.current = false;
    }
    if (!shownRef.current) return;
    setResetRequesting(false);
    setDialog(requested ? 'resetRequested' : 'none');
    if (!requested) setErrorMessage(l10n.error.pinResetRequestFailed);
  };

  const disconnect = () => {
    if (logoutRef.current) return;
    logoutRef.current = true;
    // The router leads to the QR scan once the session is forgotten; the dialog goes with the screen.
    void auth
      .logout()
      .catch((error: unknown) => {
        // Logs the error's name, or the type of a thrown value that is no Error, such as "string",
        // and leaves the message text out.
        log.warning(`Disconnecting the device failed: ${error instanceof Error ? error.name : typeof error}`);
      })
      .finally(() => {
        // Nothing here closes the dialog, so after a failed logout Ok can be pressed again once
        // the guard is released.
        logoutRef.current = false;
      });
  };

  const closeDialog = () => {
    setDialog('none');
  };
  const openPinReset = () => {
    setDialog('pinReset');
  };

  // The biometric path types no PIN and relies on the stored one, so available biometrics alone
  // are not enough to show the key.
  const showBiometricKey = biometricAvailable && auth.pin !== null;
  const resetLabel = l10n.app.resetPin;

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content
          title={
            <RepeatedTapDetector
              requiredTaps={DISCONNECT_TAPS}
              onRepeatedTap={() => {
                setDialog('disconnect');
              }}
            >
              <Text variant="titleLarge" accessibilityRole="header">
                {l10n.auth.unlockApp}
              </Text>
            </RepeatedTapDetector>
          }
        />
        <TooltipAction icon="lock-reset" label={resetLabel} onPress={openPinReset} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.body}>
          <PinInputWidget
            ref={pinRef}
            length={6}
            title={errorMessage === null ? l10n.auth.enterPin : undefined}
            errorText={errorMessage ?? undefined}
            onCompleted={onPinCompleted}
            onBiometric={
              showBiometricKey
                ? () => {
                    void tryBiometric();
                  }
                : undefined
            }
            hardwareKeys={hardwareKeys}
          />
          <View style={styles.below}>
            {busy ? (
              <ActivityIndicator accessibilityLabel={l10n.app.pleaseWait} />
            ) : failedAttempts >= FORGOT_PIN_AFTER_FAILURES ? (
              <>
                <Text variant="bodyMedium" style={styles.centred}>
                  {l10n.auth.forgotPin}
                </Text>
                <FilledButton onPress={openPinReset} accessibilityLabel={resetLabel}>
                  {resetLabel}
                </FilledButton>
              </>
            ) : null}
          </View>
        </View>
      </ScrollView>

      <AlertDialog
        visible={dialog === 'pinReset'}
        title={resetLabel}
        text={l10n.app.resetPinInfo}
        onDismiss={closeDialog}
        hardwareKeys={hardwareKeys}
        actions={[
          { label: l10n.app.cancel, onPress: closeDialog },
          {
            label: l10n.app.ok,
            loading: resetRequesting,
            onPress: () => {
              void requestPinReset();
            },
          },
        ]}
      />
      <AlertDialog
        visible={dialog === 'resetRequested'}
        title={resetLabel}
        text={l10n.app.resetPinRequested}
        onDismiss={closeDialog}
        hardwareKeys={hardwareKeys}
        actions={[{ label: l10n.app.ok, onPress: closeDialog }]}
      />
      <AlertDialog
        visible={dialog === 'disconnect'}
        title={l10n.auth.disconnectDevice}
        hardwareKeys={hardwareKeys}
        actions={[
          { label: l10n.app.cancel, onPress: closeDialog },
          { label: l10n.app.ok, onPress: disconnect },
        ]}
      />
    </View>
  );
}

/**
 * The minimum height of `below` holds its place while it is empty, so a spinner or reset offer
 * that fits into 104 does not shift the centred PIN input.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingVertical: 24 },
  body: { width: '100%', maxWidth: 480, alignSelf: 'center', gap: 24 },
  below: { minHeight: 104, alignItems: 'center', gap: 12, paddingHorizontal: 16 },
  centred: { textAlign: 'center' },
});
