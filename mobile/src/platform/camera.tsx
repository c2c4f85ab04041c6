import { useCallback, useMemo } from 'react';
import { CameraView, useCameraPermissions } from 'expo-camera';

import { BARCODE_TYPES } from './cameraBarcodeTypes';
import type { BarcodeCameraProps, CameraAccess } from './cameraTypes';

export type { BarcodeCameraProps, CameraAccess, ScannedCode } from './cameraTypes';

const SCANNER_SETTINGS = { barcodeTypes: BARCODE_TYPES };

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

export function BarcodeCamera({
  active,
  onCodesScanned,
  onUnavailable,
  style,
}: BarcodeCameraProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      active={active}
      barcodeScannerSettings={SCANNER_SETTINGS}
      onBarcodeScanned={active ? (result) => onCodesScanned([{ value: result.data }]) : undefined}
      onMountError={onUnavailable}
    />
  );
}
