import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Text } from 'react-native-paper';

import { ApiClient } from '@/api/api_client';
import type { InternalApiClient } from '@/api/client/internal_api_client';
import { ApiError } from '@/api/client/models/api_error';
import type { IdentityCheckResponse } from '@/api/client/models/identity_check_response';
import { ApiException, failureKind } from '@/api/client/runtime/api_exception';
import { AlertDialog } from '@/components/alert_dialog';
import { useSnackBar } from '@/components/snack_bar_host';
import { Logger } from '@/config/logger_setup';
import { useL10n } from '@/l10n/l10n';
import type { IdentitySettings } from '@/model/identity_settings';
import { qrCamera as platformCamera } from '@/platform/qr_camera';
import type { QrCameraPlatform } from '@/platform/qr_camera/types';
import { useAppRouter, useHandedObject } from '@/router';
import { AppVersionService } from '@/services/app_version_service';
import { AuthState } from '@/services/auth_state';
import { DeviceIdService } from '@/services/device_id_service';
import { RegisterState } from '@/state/register_state';
import { useService } from '@/utils/holders';

import { QrScanner } from './qr_scanner';
import { tryReadSettings } from './read_qr_settings';

const log = new Logger('QrScanScreen');

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

type Failure = 'connection' | { detail: string } | 'invalid';

/** What a failed identity check tells the patient. */
function classifyFailure(error: unknown): Failure {
  if (error instanceof ApiError && error.statusCode === 409) {
    return error.detail !== undefined && error.detail !== '' ? { detail: error.detail } : 'invalid';
  }
  // No answer, or the clinic's server failing, says nothing about the code.
  if (error instanceof ApiException) return error.statusCode >= 500 ? 'connection' : 'invalid';
  if (error instanceof SyntaxError) return 'invalid';
  return 'connection';
}

export interface QrScanScreenProps {
  camera?: QrCameraPlatform;
  /** The backend client; the process-wide one unless a test hands in its own. */
  api?: () => InternalApiClient;
  setBaseUrl?: (url: string) => void;
}

/**
 * Where every device starts: the patient scans the personal QR code, the clinic is asked what
 * it knows of this identity and device, and the patient goes on to registration, PIN setup or
 * unlock. Opened with a reset token, the code must be the device's own identity, and the
 * patient goes straight on to the PIN setup.
 */
export function QrScanScreen({ camera = platformCamera, api = () => ApiClient.instance, setBaseUrl = (url) => { ApiClient.setBaseUrl(url); } }: QrScanScreenProps) {
  const { qr, error, app } = useL10n();
  const router = useAppRouter();
  const snackBar = useSnackBar();
  const registerState = useService(RegisterState);
  const auth = useService(AuthState);
  const deviceIdService = useService(DeviceIdService);
  const version = useService(AppVersionService).version;
  const resetToken = useHandedObject(isText);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const shown = useRef(true);
  const [about, setAbout] = useState<string | null>(null);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Read through functions where a wait lies between two reads: the compiler cannot see that a
  // camera code or the screen's removal changed them meanwhile.
  const isShown = () => shown.current;
  const isBusy = () => busyRef.current;

  const endBusy = () => {
    busyRef.current = false;
    if (shown.current) setBusy(false);
  };

  const fail = (message: string) => {
    endBusy();
    if (shown.current) snackBar.show(message);
  };

  /** Opens a screen on top; the scanner runs again when the patient comes back. */
  const openAbove = async (location: string) => {
    await router.push(location);
    endBusy();
  };

  const handleIdentityResponse = async (response: IdentityCheckResponse, settings: IdentitySettings) => {
    if (response.registered === true && response.pinIsSet === true) {
      // A fully set-up patient on a new or reset device unlocks with the existing PIN.
      await auth.updateIdentity(settings.url, settings.id, settings.secret);
      endBusy();
      if (shown.current) router.go('/unlock');
      return;
    }
    if (response.patient === undefined) {
      fail(qr.invalidCode);
      return;
    }
    registerState.setPatient(response.patient);
    await openAbove(response.registered === false ? '/register' : '/setup-pin');
  };

  const onQrCodeScanned = async (text: string) => {
    if (busyRef.current) return;
    registerState.clear();
    busyRef.current = true;
    setBusy(true);

    const settings = tryReadSettings(text);
    if (settings === null) {
      fail(qr.unreadableCode);
      return;
    }
    registerState.setIdentity(settings);

    if (resetToken !== undefined) {
      const sameIdentity = settings.id === auth.identityId && settings.secret === auth.identitySecret && settings.url === auth.domain;
      if (!sameIdentity) {
        fail(qr.wrongQrCode);
        return;
      }
      registerState.setResetToken(resetToken);
      await openAbove('/setup-pin');
      return;
    }

    let response: IdentityCheckResponse | undefined;
    let message: string | undefined;
    try {
      const deviceId = await deviceIdService.getDeviceId();
      setBaseUrl(settings.url);
      response = await api().api.identity.check.postAsync({ deviceId, id: settings.id, secret: settings.secret });
    } catch (failure: unknown) {
      const kind = classifyFailure(failure);
      message = kind === 'connection' ? error.connectionFailed : kind === 'invalid' ? undefined : kind.detail;
      log.warning(`Failed to check identity: ${failureKind(failure)}`);
    }
    if (!shown.current) {
      busyRef.current = false;
      return;
    }
    if (response?.pinIsSet === undefined) {
      fail(message ?? qr.invalidCode);
      return;
    }
    try {
      await handleIdentityResponse(response, settings);
    } catch (failure: unknown) {
      log.warning(`Failed to store the identity: ${failureKind(failure)}`);
      fail(error.unknown);
    }
  };

  const chooseImage = async () => {
    if (busyRef.current) return;
    const image = await camera.chooseImage().catch((failure: unknown) => {
      log.info(`Choosing an image failed: ${failureKind(failure)}`);
      return null;
    });
    if (image === null || !isShown() || isBusy()) return;
    // Decoding takes a moment; the progress panel shows it, as for a code from the camera.
    busyRef.current = true;
    setBusy(true);
    let texts: readonly string[];
    try {
      texts = await image.readCodes();
    } catch (failure: unknown) {
      log.info(`Reading the chosen image failed: ${failureKind(failure)}`);
      texts = [];
    }
    busyRef.current = false;
    const [first] = texts;
    if (first === undefined) fail(qr.noQrInImage);
    else if (isShown()) await onQrCodeScanned(first);
  };

  const openAbout = async () => {
    const deviceId = await deviceIdService.getDeviceId();
    if (shown.current) setAbout(`Version ${version}\nDeviceId: ${deviceId}`);
  };

  return (
    <View style={styles.page}>
      <Appbar.Header>
        <Appbar.Content
          title={
            // A long press on the title shows the About dialog (screen readers offer it as an action).
            <Pressable onLongPress={() => void openAbout()} focusable={false} accessible={false}>
              <Text
                variant="titleLarge"
                accessibilityRole="header"
                accessibilityActions={[{ name: 'longpress', label: app.about }]}
                onAccessibilityAction={() => void openAbout()}
              >
                {qr.scanQrCode}
              </Text>
            </Pressable>
          }
        />
      </Appbar.Header>
      <View style={styles.body}>
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator size="large" color="white" accessibilityLabel={qr.checkingCode} />
          </View>
        ) : (
          <QrScanner camera={camera} onCode={(text) => void onQrCodeScanned(text)} />
        )}
      </View>
      <View style={styles.footer}>
        <Text variant="bodyLarge" style={styles.caption}>
          {qr.scanQrCodeInfo}
        </Text>
        {camera.canChooseImage ? (
          <Button mode="outlined" icon="image-outline" onPress={() => void chooseImage()} accessibilityLabel={qr.chooseImage} contentStyle={styles.action}>
            {qr.chooseImage}
          </Button>
        ) : null}
      </View>
      <AlertDialog
        visible={about !== null}
        title={app.appName}
        text={about ?? undefined}
        actions={[{ label: app.ok, onPress: () => { setAbout(null); } }]}
        onDismiss={() => { setAbout(null); }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  footer: { padding: 16, gap: 12, alignItems: 'center' },
  caption: { textAlign: 'center' },
  action: { minHeight: 48 },
});
