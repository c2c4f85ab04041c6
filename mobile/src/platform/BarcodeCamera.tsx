import { CameraView } from 'expo-camera';

import { BARCODE_TYPES } from './cameraBarcodeTypes';
import type { BarcodeCameraProps } from './cameraTypes';

const SCANNER_SETTINGS = { barcodeTypes: BARCODE_TYPES };

/** The back camera's preview, reporting each recognition while active; the same on every platform. */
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
