import type { StyleProp, ViewStyle } from 'react-native';

/** One recognised code, as the camera read it. */
export interface ScannedCode {
  value: string;
}

/**
 * What the camera facility knows before a preview is shown. `null` means "not known yet".
 * `supported` is false where the platform cannot recognise barcodes at all (a browser without
 * a barcode reader that works offline); nothing else then matters.
 */
export interface CameraAccess {
  supported: boolean;
  granted: boolean | null;
  hasBackCamera: boolean | null;
  requestPermission: () => Promise<void>;
}

export interface BarcodeCameraProps {
  /** While false the preview is paused and no code is reported. */
  active: boolean;
  /** Each recognition, as a list of codes. */
  onCodesScanned: (codes: ScannedCode[]) => void;
  /** The camera could not be started: the device has none that works. */
  onUnavailable: () => void;
  style?: StyleProp<ViewStyle>;
}
