import { useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import { ApiException, failureKind } from '@/api/client/runtime/api_exception';
import { AlertDialog } from '@/components/alert_dialog';
import { PinInputWidget } from '@/components/pin_input_widget';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import { useAppRouter } from '@/router';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { RegisterState } from '@/state/register_state';
import { useService } from '@/utils/holders';

const log = new Logger('SetupPinScreen');

export const PIN_LENGTH = 6;
/** The move from the first entry to the confirmation. */
export const PAGE_ANIMATION_MS = 300;
// Material's ease-in curve.
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

type Page = 1 | 2;

// The session's own failures, whose messages say what went wrong and carry nothing secret.
const OWN_MESSAGES: ReadonlySet<string> = new Set(['Missing response', 'Invalid setup pin state']);

/** For the log: the kind of a failure and its status, and the session's own fixed messages, never other content. */
function describeFailure(error: unknown): string {
  if (error instanceof Error && OWN_MESSAGES.has(error.message)) return `${error.name}: ${error.message}`;
  return failureKind(error);
}

function statusOf(error: unknown): number | undefined {
  return error instanceof ApiException ? error.statusCode : undefined;
}

/**
 * The last step of onboarding and of a PIN reset: the new PIN twice, then the device is
 * registered (or the PIN reset with the token) and the patient enters the app.
 */
export function SetupPinScreen() {
  const { auth: texts, error, app, qr } = useL10n();
  const router = useAppRouter();
  const registerState = useService(RegisterState);
  const auth = useService(AuthState);
  const deviceIdService = useService(DeviceIdService);

  const [page, setPage] = useState<Page>(1);
  const [moving, setMoving] = useState(false);
  const [width, setWidth] = useState(0);
  const [offset] = useState(() => new Animated.Value(0));
  const firstPin = useRef<string | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Shown on page 2 when the link or identity is not known to the clinic.
  const [refused, setRefused] = useState<{ message: string; action: string; location: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [expired, setExpired] = useState(false);
  // A new key gives a page a fresh, empty entry.
  const [entryKeys, setEntryKeys] = useState({ first: 0, second: 0 });
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      offset.stopAnimation();
    };
  }, [offset]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    setWidth(next);
    offset.setValue(page === 2 ? -next : 0);
  };

  const toPage2 = () => {
    setPage(2);
    setMoving(true);
    Animated.timing(offset, { toValue: -width, duration: PAGE_ANIMATION_MS, easing: EASE_IN, useNativeDriver: false }).start(() => {
      if (shown.current) setMoving(false);
    });
  };

  const reset = () => {
    firstPin.current = null;
    offset.stopAnimation();
    offset.setValue(0);
    setMoving(false);
    setPage(1);
    setEntryKeys((keys) => ({ first: keys.first + 1, second: keys.second + 1 }));
  };

  const onFirstPinCompleted = (pin: string) => {
    firstPin.current = pin;
    setRefused(null);
    toPage2();
  };

  const submit = async (pin: string) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setErrorMessage(null);
    setRefused(null);

    const { identity, patient, resetToken } = registerState;
    if (identity === null) {
      log.warning('Register state does not contain Identity, redirect to /scan');
      busyRef.current = false;
      router.go('/scan');
      return;
    }
    try {
      const deviceId = await deviceIdService.getDeviceId();
      if (resetToken !== null) {
        await auth.resetPin(identity.id, identity.secret, deviceId, pin, resetToken);
      } else {
        if (patient === null) throw new Error('Invalid setup pin state');
        await auth.register(identity, patient, deviceId, pin);
      }
    } catch (failure: unknown) {
      busyRef.current = false;
      if (!shown.current) return;
      onFailure(failure, resetToken !== null);
      return;
    }
    busyRef.current = false;
    registerState.clear();
    // Also when the patient went back while the answer was on its way: the device is registered
    // now and the onboarding state is spent, so the form left behind could only lead to the scan.
    router.go('/home');
  };

  const onFailure = (failure: unknown, resetting: boolean) => {
    const status = statusOf(failure);
    if (status === 410) {
      // The device keeps its identity: on the unlock screen the patient can ask for a new link.
      setExpired(true);
      return;
    }
    setBusy(false);
    if (status === 409) {
      reset();
      setErrorMessage(error.deviceAlreadyRegistered);
      return;
    }
    if (status === 404) {
      // Page 2 shows an empty entry again, with what happened and the way on.
      setEntryKeys((keys) => ({ ...keys, second: keys.second + 1 }));
      setRefused(
        resetting
          ? { message: error.resetLinkUsed, action: texts.unlockApp, location: '/unlock' }
          : { message: qr.invalidCode, action: qr.scanQrCode, location: '/scan' },
      );
      return;
    }
    log.warning(`An unknown error occurred, trying to set pin: ${describeFailure(failure)}`);
    reset();
    setErrorMessage(error.unknown);
  };

  const onSecondPinCompleted = (pin: string) => {
    if (pin === firstPin.current) {
      void submit(pin);
      return;
    }
    setErrorMessage(error.pinsDoNotMatch);
    reset();
  };

  const leaveExpired = () => {
    setExpired(false);
    router.go('/unlock');
  };

  const pageStyle = width > 0 ? { width } : styles.unmeasured;
  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content title={texts.setupPin} />
      </Appbar.Header>
      <View style={styles.viewport} onLayout={onLayout}>
        <Animated.View style={[styles.track, { transform: [{ translateX: offset }] }]}>
          <View
            style={[styles.pinPage, pageStyle]}
            importantForAccessibility={page === 1 ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={page !== 1}
            aria-hidden={page !== 1}
          >
            {page === 1 || moving ? (
              <PinInputWidget
                key={`first-${entryKeys.first}`}
                length={PIN_LENGTH}
                title={texts.setPin}
                errorText={errorMessage ?? undefined}
                onCompleted={onFirstPinCompleted}
              />
            ) : null}
          </View>
          <View
            style={[styles.pinPage, pageStyle]}
            importantForAccessibility={page === 2 ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={page !== 2}
            aria-hidden={page !== 2}
          >
            {page !== 2 ? null : busy ? (
              <View style={styles.progress}>
                <Text variant="bodyMedium">{texts.confirmNewPin}</Text>
                <ActivityIndicator size="large" accessibilityLabel={texts.savingPin} />
              </View>
            ) : (
              <View style={styles.confirm}>
                <PinInputWidget
                  key={`second-${entryKeys.second}`}
                  length={PIN_LENGTH}
                  title={texts.confirmNewPin}
                  errorText={refused?.message}
                  onCompleted={onSecondPinCompleted}
                />
                {refused !== null ? (
                  <Button
                    mode="outlined"
                    onPress={() => { router.go(refused.location); }}
                    accessibilityLabel={refused.action}
                    contentStyle={styles.action}
                  >
                    {refused.action}
                  </Button>
                ) : null}
              </View>
            )}
          </View>
        </Animated.View>
      </View>
      <AlertDialog
        visible={expired}
        text={error.resetTokenExpired}
        actions={[{ label: app.ok, onPress: leaveExpired }]}
        onDismiss={leaveExpired}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  viewport: { flex: 1, overflow: 'hidden' },
  track: { flex: 1, flexDirection: 'row' },
  pinPage: { justifyContent: 'center', paddingVertical: 16 },
  unmeasured: { flex: 1 },
  progress: { alignItems: 'center', gap: 32 },
  confirm: { alignItems: 'center', gap: 16 },
  action: { minHeight: 48 },
});
