import { useCallback, useMemo } from 'react';
import { useCameraPermissions } from 'expo-camera';

import type { CameraAccess } from './cameraTypes';

export type { BarcodeCameraProps, CameraAccess, ScannedCode } from './cameraTypes';
export { BarcodeCamera } from './BarcodeCamera';

/**
 * Android exposes no list of cameras here; a phone without a back camera shows up when the
 * preview fails to start (BarcodeCamera's onUnavailable).
 */
export function useCameraAccess(): CameraAccess {
  const [permission, requestCameraPermission] = useCameraPermissions();
  const requestPermission = useCallback(async () => {
    await requestCameraPermission();
  }, [requestCameraPermission]);
  return useMemo(
    () => ({
      supported: true,
      granted: permission ? permission.granted : null,
      hasBackCamera: true,
      requestPermission,
    }),
    [permission, requestPermission],
  );
}
