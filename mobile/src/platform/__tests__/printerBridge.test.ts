// The phone's Bluetooth side, with the native library and the Android system calls standing in.
const mockWriteToDevice = jest.fn<Promise<boolean>, [string, string, string]>();
const mockRequestMultiple = jest.fn<Promise<Record<string, string>>, [string[]]>();
const mockPlatform = { OS: 'android', Version: 31 };

jest.mock('react-native', () => ({
  NativeModules: { RNBluetoothClassic: {} },
  Platform: mockPlatform,
  PermissionsAndroid: {
    PERMISSIONS: {
      BLUETOOTH_SCAN: 'android.permission.BLUETOOTH_SCAN',
      BLUETOOTH_CONNECT: 'android.permission.BLUETOOTH_CONNECT',
    },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied' },
    requestMultiple: (permissions: string[]) => mockRequestMultiple(permissions),
  },
}));
jest.mock('react-native-bluetooth-classic', () => ({
  __esModule: true,
  default: {
    connectToDevice: async () => ({}),
    writeToDevice: (address: string, data: string, encoding: string) =>
      mockWriteToDevice(address, data, encoding),
  },
}));

import { printerBridge } from '../printerBridge';

const SCAN = 'android.permission.BLUETOOTH_SCAN';
const CONNECT = 'android.permission.BLUETOOTH_CONNECT';

beforeEach(() => {
  mockRequestMultiple.mockReset();
  mockWriteToDevice.mockReset();
});

describe('Bluetooth permissions', () => {
  it.each([
    ['Android 12 with both granted', 31, { [SCAN]: 'granted', [CONNECT]: 'granted' }, true, true],
    ['Android 14 with connect denied', 34, { [SCAN]: 'granted', [CONNECT]: 'denied' }, true, false],
    ['Android 11 is not asked', 30, {}, false, true],
  ])('%s', async (_name, version, answer, asked, expected) => {
    mockPlatform.Version = version;
    mockRequestMultiple.mockResolvedValue(answer);

    await expect(printerBridge.bluetooth!.requestPermissions()).resolves.toBe(expected);
    expect(mockRequestMultiple.mock.calls).toEqual(asked ? [[[SCAN, CONNECT]]] : []);
  });
});

describe('Bluetooth send', () => {
  it('hands the bytes to the connected printer as Base64', async () => {
    mockWriteToDevice.mockResolvedValue(true);
    const side = printerBridge.bluetooth!;
    await side.connect('AA:BB');

    await side.send!(new Uint8Array([10, 10, 65, 255]));

    expect(mockWriteToDevice).toHaveBeenCalledWith('AA:BB', 'CgpB/w==', 'base64');
  });

  it('fails in words when the printer does not take the bytes', async () => {
    mockWriteToDevice.mockRejectedValue(new Error('Broken pipe'));
    const side = printerBridge.bluetooth!;
    await side.connect('AA:BB');

    await expect(side.send!(new Uint8Array([65]))).rejects.toThrow(
      'The Bluetooth printer did not take the receipt. Try again. (Broken pipe)',
    );
  });
});
