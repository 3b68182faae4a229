import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

export interface QrCameraViewProps {
  facing: CameraFacing;
  /** 0 (none) to 1 (the most the camera offers). */
  zoom: number;
  /** The text of each decoded QR code, as often as the camera decodes one. */
  onCodeScanned: (text: string) => void;
  onReady: () => void;
  /** The camera could not be started (none there, or taken by another app). */
  onUnavailable: () => void;
  style?: StyleProp<ViewStyle>;
}

/** "checking" until the platform answered; "refused" also when there is no camera at all. */
export type CameraPermissionState = 'checking' | 'granted' | 'refused';

export interface CameraPermission {
  readonly state: CameraPermissionState;
  /** Asks again, or opens the app's settings where the platform no longer asks. */
  request(): void;
}

/** The QR-code camera scanner and the decoding of QR codes in images. */
export interface QrCameraPlatform {
  /** A live camera preview that decodes QR codes only. */
  readonly CameraView: ComponentType<QrCameraViewProps>;
  /** The camera permission; asks once by itself when the platform has not been asked yet. */
  useCameraPermission(): CameraPermission;
  /** Whether `chooseImage` lets the patient pick an image. */
  readonly canChooseImage: boolean;
  /** Lets the patient pick an image; null when nothing was picked, and where the platform offers no picker. */
  chooseImage(): Promise<QrImage | null>;
}

/** An image the patient picked. */
export interface QrImage {
  /** The texts of the QR codes in it, possibly none. */
  readCodes(): Promise<readonly string[]>;
}
