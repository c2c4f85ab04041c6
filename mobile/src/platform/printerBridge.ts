// The receipt-printer bridge: raw bytes to a Bluetooth or a TCP thermal printer. On the phone,
// Bluetooth Classic (SPP) printers go through react-native-bluetooth-classic on Android and TCP
// printers through react-native-tcp-socket. A side is left out when its native module is not in the
// build (Expo Go; iOS for Bluetooth; the web build has neither), and printing then says "Rebuild the
// app." instead of crashing.
import { NativeModules, PermissionsAndroid, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import { createNetworkPrinter } from './printerBridgeNetwork';

/** A paired device as the phone lists it; either member may be missing. */
export interface BridgeDevice {
  name?: string;
  address?: string;
}

interface PrinterLink {
  /** Makes the side ready for use; harmless to repeat, so it is called before every use. */
  initialise(): Promise<void>;
  /** Closes the open connection, if any. */
  close(): Promise<void>;
  /** Hands the bytes to the printer; fails when the connection cannot take them. */
  send?(bytes: Uint8Array): Promise<void>;
}

export interface BluetoothPrinterSide extends PrinterLink {
  /** Asks for the runtime permissions that scanning and connecting need; true when they are held. */
  requestPermissions(): Promise<boolean>;
  listDevices(): Promise<BridgeDevice[]>;
  connect(address: string): Promise<void>;
}

export interface NetworkPrinterSide extends PrinterLink {
  connect(host: string, port: number): Promise<void>;
}

export interface PrinterBridge {
  bluetooth?: BluetoothPrinterSide;
  network?: NetworkPrinterSide;
}

// Android 12 (API 31) made scanning and connecting runtime permissions. Earlier systems grant
// Bluetooth at install, and listing paired devices needs no location access there.
const RUNTIME_PERMISSIONS_API_LEVEL = 31;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// The library carries bytes to its native side as Base64.
function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

async function requestBluetoothPermissions(): Promise<boolean> {
  if (Platform.OS !== 'android' || Number(Platform.Version) < RUNTIME_PERMISSIONS_API_LEVEL) {
    return true;
  }
  const { BLUETOOTH_SCAN, BLUETOOTH_CONNECT } = PermissionsAndroid.PERMISSIONS;
  const result = await PermissionsAndroid.requestMultiple([BLUETOOTH_SCAN, BLUETOOTH_CONNECT]);
  const granted = PermissionsAndroid.RESULTS.GRANTED;
  return result[BLUETOOTH_SCAN] === granted && result[BLUETOOTH_CONNECT] === granted;
}

function createBluetoothPrinter(): BluetoothPrinterSide {
  let connectedAddress: string | null = null;

  return {
    requestPermissions: requestBluetoothPermissions,

    async initialise() {
      if (!(await RNBluetoothClassic.isBluetoothAvailable())) {
        throw new Error('This phone has no Bluetooth.');
      }
      if (!(await RNBluetoothClassic.isBluetoothEnabled())) {
        throw new Error('Bluetooth is off. Turn it on and try again.');
      }
    },

    async listDevices() {
      const devices = await RNBluetoothClassic.getBondedDevices();
      return devices.map((device) => ({ name: device.name, address: device.address }));
    },

    async connect(address) {
      try {
        await RNBluetoothClassic.connectToDevice(address);
      } catch (error) {
        throw new Error(
          `Could not connect to the Bluetooth printer. Check that it is on and near the phone. (${errorText(error)})`,
        );
      }
      connectedAddress = address;
    },

    async close() {
      const address = connectedAddress;
      connectedAddress = null;
      if (address) await RNBluetoothClassic.disconnectFromDevice(address);
    },

    async send(bytes) {
      if (!connectedAddress) throw new Error('The Bluetooth printer is not connected. Try again.');
      try {
        await RNBluetoothClassic.writeToDevice(connectedAddress, bytesToBase64(bytes), 'base64');
      } catch (error) {
        throw new Error(
          `The Bluetooth printer did not take the receipt. Try again. (${errorText(error)})`,
        );
      }
    },
  };
}

export const printerBridge: PrinterBridge = {
  bluetooth:
    Platform.OS === 'android' && NativeModules.RNBluetoothClassic
      ? createBluetoothPrinter()
      : undefined,
  // The socket library touches its native module as soon as it loads, so it loads on first use.
  network: NativeModules.TcpSockets
    ? createNetworkPrinter(
        async () => (await import('react-native-tcp-socket')).default.createConnection,
      )
    : undefined,
};
