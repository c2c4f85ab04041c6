import { useEffect, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import type { BarcodeCameraProps, CameraAccess, ScannedCode } from './cameraTypes';

export type { BarcodeCameraProps, CameraAccess, ScannedCode } from './cameraTypes';

/*
 * The camera for tests: a test sets what the phone allows and reports recognitions by hand.
 * Swap it in with
 *   jest.mock('<path>/platform/camera', () => jest.requireActual('<path>/platform/cameraTestDouble'));
 */

interface TestCameraSetup {
  /** False for a platform that cannot recognise barcodes at all. */
  supported: boolean;
  granted: boolean;
  hasBackCamera: boolean;
  /** What the system answers when the screen asks for the permission. */
  grantOnRequest: boolean;
}

const DEFAULT_SETUP: TestCameraSetup = {
  supported: true,
  granted: true,
  hasBackCamera: true,
  grantOnRequest: true,
};

let setup: TestCameraSetup = DEFAULT_SETUP;
let access = { granted: setup.granted, hasBackCamera: setup.hasBackCamera };
let requests = 0;
let mounted: BarcodeCameraProps | null = null;
const listeners = new Set<() => void>();

function publish(next: typeof access) {
  access = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export const testCamera = {
  reset(overrides: Partial<TestCameraSetup> = {}) {
    setup = { ...DEFAULT_SETUP, ...overrides };
    requests = 0;
    publish({ granted: setup.granted, hasBackCamera: setup.hasBackCamera });
  },
  /**
   * One recognition, as the camera reports it. Like a real camera it may still report while the
   * screen is switching it off, so the screen's own guard is what is tested.
   */
  report(...values: string[]) {
    if (!mounted) throw new Error('No camera preview is shown');
    const codes: ScannedCode[] = values.map((value) => ({ value }));
    mounted.onCodesScanned(codes);
  },
  isShown: () => mounted !== null,
  isActive: () => mounted?.active === true,
  permissionRequests: () => requests,
};

export function useCameraAccess(): CameraAccess {
  const current = useSyncExternalStore(subscribe, () => access);
  return {
    supported: setup.supported,
    granted: current.granted,
    hasBackCamera: current.hasBackCamera,
    requestPermission: async () => {
      requests += 1;
      publish({ ...access, granted: setup.grantOnRequest });
    },
  };
}

export function BarcodeCamera(props: BarcodeCameraProps) {
  useEffect(() => {
    mounted = props;
  });
  useEffect(
    () => () => {
      mounted = null;
    },
    [],
  );
  return <View style={props.style} accessibilityLabel="Camera preview" />;
}
