import { scanFromURLAsync } from 'expo-camera';

import { DecoderReadyCameraView, prepareDecoder } from './lazy_decoder';
import { useExpoCameraPermission } from './expo_camera';
import type { QrCameraPlatform } from './types';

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
  CameraView: DecoderReadyCameraView,
  useCameraPermission: useExpoCameraPermission,
  canChooseImage: true,
  async chooseImage() {
    const file = await pickImageFile();
    if (file === null) return null;
    return {
      async readCodes() {
        await prepareDecoder();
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
