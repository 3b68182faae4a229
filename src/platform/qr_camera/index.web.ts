import { prepareZXingModule } from 'barcode-detector/ponyfill';
import { scanFromURLAsync } from 'expo-camera';

import { ExpoQrCameraView, useExpoCameraPermission } from './expo_camera';
import type { QrCameraPlatform } from './types';

// Browsers without a built-in barcode detector decode with ZXing's WebAssembly build. It is
// served with the app (public/zxing_reader.wasm) instead of from a CDN: the preview must not
// reach beyond its own origin.
prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? '/zxing_reader.wasm' : prefix + path),
  },
});

/** Opens the browser's file chooser for one image; null when the patient closes it. */
function pickImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.addEventListener('change', () => {
      resolve(input.files?.[0] ?? null);
    });
    input.addEventListener('cancel', () => {
      resolve(null);
    });
    input.click();
  });
}

export const qrCamera = {
  CameraView: ExpoQrCameraView,
  useCameraPermission: useExpoCameraPermission,
  canChooseImage: true,
  async chooseImage() {
    const file = await pickImageFile();
    if (file === null) return null;
    return {
      async readCodes() {
        // A blob address stays inside the page; the image never leaves the machine.
        const url = URL.createObjectURL(file);
        try {
          const results = await scanFromURLAsync(url, ['qr']);
          return results.map((result) => result.data);
        } finally {
          URL.revokeObjectURL(url);
        }
      },
    };
  },
} satisfies QrCameraPlatform;
