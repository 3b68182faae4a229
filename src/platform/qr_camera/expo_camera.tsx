import { CameraView, useCameraPermissions } from 'expo-camera';
import { openSettings } from 'expo-linking';
import { useCallback, useEffect, useRef } from 'react';

import type { CameraPermission, QrCameraViewProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** expo-camera's preview, on Android and in the browser alike, decoding QR codes only. */
export function ExpoQrCameraView({ facing, zoom, onCodeScanned, onReady, onUnavailable, style }: QrCameraViewProps) {
  return (
    <CameraView
      style={style}
      facing={facing}
      zoom={zoom}
      barcodeScannerSettings={QR_ONLY}
      onBarcodeScanned={(result) => {
        onCodeScanned(result.data);
      }}
      onCameraReady={onReady}
      onMountError={onUnavailable}
    />
  );
}

/** The camera permission through expo-camera; asks by itself once when it has not been asked. */
export function useExpoCameraPermission(): CameraPermission {
  const [response, requestPermission] = useCameraPermissions();
  const asked = useRef(false);
  const mayAsk = response !== null && !response.granted && response.canAskAgain;
  useEffect(() => {
    if (!mayAsk || asked.current) return;
    asked.current = true;
    requestPermission().catch(() => undefined);
  }, [mayAsk, requestPermission]);

  const request = useCallback(() => {
    // Once refused for good, only the app's settings can allow the camera again.
    const asking = mayAsk || response === null ? requestPermission() : openSettings();
    asking.catch(() => undefined);
  }, [mayAsk, response, requestPermission]);

  const state = response === null ? 'checking' : response.granted ? 'granted' : 'refused';
  return { state, request };
}
