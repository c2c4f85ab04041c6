/*
 * Checks how printer settings are stored as one JSON record and read back with defaults filled in.
 * Each test starts with empty storage and looks at the raw stored text on one side and the
 * settings object on the other.
 */
import { storedValues } from '../../platform/keyValueStorageTestDouble';
import {
  DEFAULT_PRINTER_SETTINGS,
  getPrinterSettings,
  PRINTER_SETTINGS_KEY,
  savePrinterSettings,
} from '../printerSettings';

beforeEach(() => storedValues.clear());

describe('getPrinterSettings', () => {
  it.each([
    ['nothing stored', null, { type: 'bluetooth', paperSize: '58', networkPort: 9100 }],
    [
      'a record with some keys takes the defaults for the rest',
      '{"type":"network","networkHost":"192.168.1.50"}',
      { type: 'network', paperSize: '58', networkPort: 9100, networkHost: '192.168.1.50' },
    ],
    [
      'stored keys win over the defaults',
      '{"type":"a4","paperSize":"a4","networkPort":9200}',
      { type: 'a4', paperSize: 'a4', networkPort: 9200 },
    ],
    ['a damaged value reads as the defaults', '{"type":"netw', DEFAULT_PRINTER_SETTINGS],
    ['a value that is no record reads as the defaults', '["a4"]', DEFAULT_PRINTER_SETTINGS],
  ])('%s', async (_name, stored, expected) => {
    // A null row leaves the key absent, which is a different case from a stored value that cannot
    // be used.
    if (stored !== null) storedValues.set(PRINTER_SETTINGS_KEY, stored);
    await expect(getPrinterSettings()).resolves.toEqual(expected);
  });
});

describe('savePrinterSettings', () => {
  it('replaces the stored record whole, leaving out keys that are not set', async () => {
    await savePrinterSettings({
      type: 'bluetooth',
      paperSize: '80',
      bluetoothAddress: '00:11:22:33:44:55',
      bluetoothName: 'Counter',
    });
    await savePrinterSettings({ type: 'a4', paperSize: 'a4', bluetoothName: undefined });

    // The key is spelled out rather than taken from the constant, so renaming it, which would lose
    // the settings already on phones, fails here. The port is not in the record; the 9100 below is
    // added on reading.
    expect(storedValues.get('billing_printer_settings')).toBe('{"type":"a4","paperSize":"a4"}');
    await expect(getPrinterSettings()).resolves.toEqual({
      type: 'a4',
      paperSize: 'a4',
      networkPort: 9100,
    });
  });
});
