import { useEffect } from 'react';
import { View } from 'react-native';

import type { CameraPermission, CameraPermissionState, QrCameraPlatform, QrCameraViewProps, QrImage } from './types';

/** A preview that tells `onShown` its props while it is on screen, and null once it is gone. */
function fakeCameraView(onShown: (props: QrCameraViewProps | null) => void) {
  return function FakeCameraView(props: QrCameraViewProps) {
    useEffect(() => {
      onShown(props);
      return () => {
        onShown(null);
      };
    });
    return <View testID="camera-preview" style={props.style} />;
  };
}

/**
 * A camera driven by the test: `decode` hands a text to the preview on screen as the real
 * scanner would, `permission` scripts the answer, `images` the next image choices.
 */
export class MemoryQrCamera implements QrCameraPlatform {
  permission: CameraPermissionState = 'granted';
  permissionRequests = 0;
  canChooseImage = true;
  /** What the next image choices answer, in order: the texts found, or null for a closed chooser. */
  readonly images: (readonly string[] | null)[] = [];
  private _view: QrCameraViewProps | null = null;

  /** The props of the preview on screen, or null while none is shown. */
  get view(): QrCameraViewProps | null {
    return this._view;
  }

  readonly CameraView = fakeCameraView((props) => {
    this._view = props;
  });

  readonly useCameraPermission = (): CameraPermission => ({
    state: this.permission,
    request: () => {
      this.permissionRequests += 1;
    },
  });

  chooseImage(): Promise<QrImage | null> {
    const codes = this.images.shift() ?? null;
    return Promise.resolve(codes === null ? null : { readCodes: () => Promise.resolve(codes) });
  }

  /** The preview decodes a code. */
  decode(text: string): void {
    if (this._view === null) throw new Error('No camera preview is shown');
    this._view.onCodeScanned(text);
  }

  ready(): void {
    this._view?.onReady();
  }

  fail(): void {
    this._view?.onUnavailable();
  }
}
