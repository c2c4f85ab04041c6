import { useCallback, useEffect, useMemo, useState } from 'react';
import { Camera, CameraView } from 'expo-camera';

import type { CameraAccess } from './cameraTypes';

export type { BarcodeCameraProps, CameraAccess, ScannedCode } from './cameraTypes';
export { BarcodeCamera } from './BarcodeCamera';

/*
 * The browser camera reads codes through the browser's own BarcodeDetector (Chrome on Android
 * has one). Where the browser has none, expo-camera would load a WebAssembly reader from a
 * public CDN at the moment of scanning, which fails offline and runs code fetched from outside
 * the shop's server; so such a browser gets an explicit "not available" instead. Checked at load,
 * before anything could install a stand-in.
 */
const canRecognise =
  typeof globalThis.navigator?.mediaDevices?.getUserMedia === 'function' &&
  typeof (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector === 'function';

async function readPermission(ask: boolean): Promise<boolean> {
  try {
    const answer = ask
      ? await Camera.requestCameraPermissionsAsync()
      : await Camera.getCameraPermissionsAsync();
    return answer.granted;
  } catch {
    // A browser without the permissions query: only asking tells.
    return false;
  }
}

async function hasCamera(): Promise<boolean> {
  try {
    return await CameraView.isAvailableAsync();
  } catch {
    return false;
  }
}

export function useCameraAccess(): CameraAccess {
  const [granted, setGranted] = useState<boolean | null>(null);
  const [hasBackCamera, setHasBackCamera] = useState<boolean | null>(null);

  useEffect(() => {
    if (!canRecognise) return;
    let live = true;
    void readPermission(false).then((value) => live && setGranted(value));
    void hasCamera().then((value) => live && setHasBackCamera(value));
    return () => {
      live = false;
    };
  }, []);

  const requestPermission = useCallback(async () => {
    setGranted(await readPermission(true));
    // Browsers list their cameras fully only once access is granted.
    setHasBackCamera(await hasCamera());
  }, []);

  return useMemo(
    () => ({ supported: canRecognise, granted, hasBackCamera, requestPermission }),
    [granted, hasBackCamera, requestPermission],
  );
}
