// The phone's Bluetooth side on Android, with the native library and the system's answers standing in.
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';

import type { PrinterBridge } from '../printerBridge';

/**
 * Jest lifts `jest.mock` above this line and accepts the outer variable in its factory because the
 * name begins with `mock`.
 */
const mockWriteToDevice = jest.fn<Promise<boolean>, [string, string, string]>();

jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    connectToDevice: async () => ({}),
    writeToDevice: (address: string, data: string, encoding: string) =>
      mockWriteToDevice(address, data, encoding),
  },
}));

const { SCAN, CONNECT } = {
  SCAN: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN,
  CONNECT: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT,
};
const GRANTED = PermissionsAndroid.RESULTS.GRANTED;
const DENIED = PermissionsAndroid.RESULTS.DENIED;

let bridge: PrinterBridge;

/**
 * `configurable` lets each case define the version again. Nothing restores it, so later tests see
 * the last one set.
 */
function setApiLevel(version: number): void {
  Object.defineProperty(Platform, 'Version', { value: version, configurable: true });
}

beforeAll(() => {
  // The bridge decides at load whether the build has Bluetooth.
  Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
  NativeModules.RNBluetoothClassic = {};
  // Loaded only now, after the platform and native module are in place; the `import type` at the
  // top is erased and loads nothing.
  bridge = jest.requireActual<typeof import('../printerBridge')>('../printerBridge').printerBridge;
});

// The reset drops the answers as well as the calls, so a rejection set in one test cannot reach
// the next.
beforeEach(() => mockWriteToDevice.mockReset());

describe('Bluetooth permissions', () => {
  // Columns after the name: API level, the system's answer, whether a request is expected, and the
  // result. The last row's empty answer grants nothing, so its true must come without asking.
  it.each([
    ['Android 12 with both granted', 31, { [SCAN]: GRANTED, [CONNECT]: GRANTED }, true, true],
    ['Android 14 with connect denied', 34, { [SCAN]: GRANTED, [CONNECT]: DENIED }, true, false],
    ['Android 11 is not asked', 30, {}, false, true],
  ])('%s', async (_name, version, answer, asked, expected) => {
    setApiLevel(version);
    const request = jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockResolvedValue(answer as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);

    await expect(bridge.bluetooth!.requestPermissions()).resolves.toBe(expected);
    // The nesting is calls, then arguments, then permissions: one call, whose single argument
    // lists both.
    expect(request.mock.calls).toEqual(asked ? [[[SCAN, CONNECT]]] : []);
    request.mockRestore();
  });
});

describe('Bluetooth send', () => {
  it('hands the bytes to the connected printer as Base64', async () => {
    mockWriteToDevice.mockResolvedValue(true);
    await bridge.bluetooth!.connect('AA:BB');

    await bridge.bluetooth!.send!(new Uint8Array([10, 10, 65, 255]));

    // Bytes 10, 10, 65 give "CgpB" and the lone 255 gives "/w==", so a value above 127 gets
    // through unchanged.
    expect(mockWriteToDevice).toHaveBeenCalledWith('AA:BB', 'CgpB/w==', 'base64');
  });

  it('fails in words when the printer does not take the bytes', async () => {
    mockWriteToDevice.mockRejectedValue(new Error('Broken pipe'));
    await bridge.bluetooth!.connect('AA:BB');

    // The native error's own text must stay in the message, in brackets after the advice.
    await expect(bridge.bluetooth!.send!(new Uint8Array([65]))).rejects.toThrow(
      'The Bluetooth printer did not take the receipt. Try again. (Broken pipe)',
    );
  });
});
