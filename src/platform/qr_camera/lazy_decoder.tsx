import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { ExpoQrCameraView } from './expo_camera';
import type { QrCameraViewProps } from './types';

let decoder: Promise<void> | undefined;
let decoderReady = false;

/**
 * Browsers without a built-in barcode detector decode with ZXing's WebAssembly build. Its
 * JavaScript is loaded only when a scan begins, as a chunk of its own, so that no other screen
 * waits for it; the WebAssembly file is served with the app (public/zxing_reader.wasm) instead of
 * from a CDN, since the preview must not reach beyond its own origin. A failed load is tried
 * again on the next use.
 */
export function prepareDecoder(): Promise<void> {
  // The package's main entry, as expo-camera imports it: both land in one chunk, where two
  // entries would share a common chunk that the page loads at start.
  decoder ??= import('barcode-detector').then(
    ({ prepareZXingModule }) => {
      prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path),
        },
      });
      decoderReady = true;
    },
    (error: unknown) => {
      decoder = undefined;
      throw error;
    },
  );
  return decoder;
}

/**
 * expo-camera's preview, started once the decoder is set up: the camera loads the decoder by
 * itself, and would fetch its WebAssembly from a CDN if it came first. Until then the place
 * stays empty; a decoder that cannot be loaded counts as a camera that cannot be started.
 */
export function DecoderReadyCameraView(props: QrCameraViewProps) {
  const [ready, setReady] = useState(decoderReady);
  const { onUnavailable } = props;
  useEffect(() => {
    if (ready) return;
    let shown = true;
    prepareDecoder().then(
      () => {
        if (shown) setReady(true);
      },
      () => {
        if (shown) onUnavailable();
      },
    );
    return () => {
      shown = false;
    };
  }, [ready, onUnavailable]);
  return ready ? <ExpoQrCameraView {...props} /> : <View style={props.style} />;
}
