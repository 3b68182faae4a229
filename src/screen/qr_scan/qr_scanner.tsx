/*
 * Shows the live camera, or a message in its place, and hands decoded text to the caller. The
 * permission state is looked at first: checking gives a plain black panel, refusal or a camera
 * that reports itself unavailable gives the message, and otherwise the camera view runs with the
 * facing and zoom held here. Touches on the surrounding view change the zoom, and a timer decides
 * which decoded codes get through.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { FilledButton } from '@/components/filled_button';
import { useL10n } from '@/l10n/l10n';
import type { CameraFacing, QrCameraPlatform } from '@/platform/qr_camera/types';

/** After each decoded code the scanner hands on nothing for this long. */
export const SCAN_PAUSE_MS = 1000;

// How much zoom one doubling of the distance between two fingers adds.
const ZOOM_PER_PINCH = 0.5;

/**
 * Measured between the first two touches; null with fewer than two fingers tells the handlers that
 * this is no pinch.
 */
function touchDistance(event: GestureResponderEvent): number | null {
  const [a, b] = event.nativeEvent.touches;
  if (a === undefined || b === undefined) return null;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export interface QrScannerProps {
  camera: QrCameraPlatform;
  onCode: (text: string) => void;
}

/**
 * The live camera: black until it is ready, a button to switch cameras at the bottom left,
 * pinch to zoom, and a pause after every decoded code. Without a camera, or without the
 * permission to use it, it says so and offers to ask again.
 */
export function QrScanner({ camera, onCode }: QrScannerProps) {
  const { qr } = useL10n();
  const permission = camera.useCameraPermission();
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [ready, setReady] = useState(false);
  const [unavailable, setUnavailable] = useState(false);
  const [zoom, setZoom] = useState(0);
  // Distance and zoom at the moment the pinch began. Each move is computed from this start, not
  // from the previous move, so rounding and clamping don't add up.
  const pinch = useRef<{ distance: number; zoom: number } | null>(null);
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(
    () => () => {
      clearTimeout(pauseTimer.current);
    },
    [],
  );

  const onCodeScanned = (text: string) => {
    // The timer doubles as the pause flag, so its callback has to reset it to undefined; otherwise
    // only the first code would ever get through.
    if (pauseTimer.current !== undefined) return;
    pauseTimer.current = setTimeout(() => {
      pauseTimer.current = undefined;
    }, SCAN_PAUSE_MS);
    onCode(text);
  };

  if (permission.state === 'checking') return <View style={styles.camera} />;

  if (permission.state === 'refused' || unavailable) {
    return (
      <View style={styles.message}>
        <Text variant="bodyLarge" style={styles.messageText} accessibilityLiveRegion="polite">
          {qr.cameraUnavailable}
        </Text>
        <FilledButton
          onPress={() => {
            // Cleared along with the request, since this flag alone would keep the message up even
            // after the permission is granted.
            setUnavailable(false);
            permission.request();
          }}
          accessibilityLabel={qr.allowCamera}
        >
          {qr.allowCamera}
        </FilledButton>
      </View>
    );
  }

  return (
    <View
      style={styles.camera}
      onTouchStart={(event) => {
        const distance = touchDistance(event);
        if (distance !== null) pinch.current = { distance, zoom };
      }}
      onTouchMove={(event) => {
        const distance = touchDistance(event);
        const start = pinch.current;
        // A start distance of 0 would mean dividing by zero below.
        if (distance === null || start === null || start.distance === 0) return;
        // Fingers going from 100 to 200 apart give log2(2) * 0.5, so zoom 0.2 becomes 0.7; going
        // from 100 to 50 gives -0.3, which is clamped to 0.
        const next = start.zoom + Math.log2(distance / start.distance) * ZOOM_PER_PINCH;
        setZoom(Math.min(1, Math.max(0, next)));
      }}
      onTouchEnd={(event) => {
        // One finger left on the screen ends the pinch; the next second finger starts afresh from
        // the current zoom.
        if (event.nativeEvent.touches.length < 2) pinch.current = null;
      }}
    >
      <camera.CameraView
        style={StyleSheet.absoluteFill}
        facing={facing}
        zoom={zoom}
        onCodeScanned={onCodeScanned}
        onReady={() => {
          setReady(true);
        }}
        onUnavailable={() => {
          setUnavailable(true);
        }}
      />
      {ready ? null : <View style={[StyleSheet.absoluteFill, styles.black]} testID="camera-starting" />}
      <IconButton
        icon="camera-flip-outline"
        iconColor="white"
        size={28}
        accessibilityLabel={qr.switchCamera}
        onPress={() => {
          // Brings the black cover back until the other camera calls onReady.
          setReady(false);
          setFacing((current) => (current === 'back' ? 'front' : 'back'));
        }}
        style={styles.switch}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  black: { backgroundColor: 'black' },
  // At least 48 points to touch.
  switch: { position: 'absolute', left: 8, bottom: 8, width: 56, height: 56, backgroundColor: 'rgba(0, 0, 0, 0.45)' },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  messageText: { textAlign: 'center' },
});
