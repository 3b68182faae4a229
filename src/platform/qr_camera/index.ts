import { ExpoQrCameraView, useExpoCameraPermission } from './expo_camera';
import type { QrCameraPlatform } from './types';

export const qrCamera = {
  CameraView: ExpoQrCameraView,
  useCameraPermission: useExpoCameraPermission,
  // Android's scanner reads the camera only; there is no image to choose.
  canChooseImage: false,
  chooseImage: () => Promise.resolve(null),
} satisfies QrCameraPlatform;
