/*
 * Renders the printer settings screen over test doubles for the printer bridge, sharing and files,
 * and checks what its controls show, store and send. Each test may first save settings to the
 * key-value storage, which the screen then loads; presses and typed text change the form, and the
 * tests read the outcome from recorded alerts, stored JSON, shared files and the Bluetooth
 * double's calls. These records are module state shared by the tests, so they are reset before
 * each one. A test that changes the Bluetooth double must do so before the scan or print that uses
 * it.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { clearRecordedAlerts, recordedAlerts } from '../../../platform/alertTestDouble';
import { storedValues } from '../../../platform/keyValueStorageTestDouble';
import {
  resetTestPrinterBridge,
  type TestBluetoothPrinter,
} from '../../../platform/printerBridgeTestDouble';
import { clearShares, sharedFiles } from '../../../platform/shareTestDouble';
import {
  PRINTER_SETTINGS_KEY,
  savePrinterSettings,
  type PrinterSettings,
} from '../../../printing/printerSettings';
import { TestProviders } from '../../../testing/renderWithProviders';
import { PrinterSettingsScreen } from '../PrinterSettingsScreen';

// Jest lifts these mocks above the imports, so the screen gets the double when it loads. The
// factory returns the same module instance that this test imports, which is why changes to the
// double here reach the screen.
jest.mock('../../../platform/printerBridge', () =>
  jest.requireActual('../../../platform/printerBridgeTestDouble'),
);
jest.mock('../../../platform/share', () => jest.requireActual('../../../platform/shareTestDouble'));
jest.mock('../../../platform/files', () => jest.requireActual('../../../platform/filesTestDouble'));

/**
 * One printer with a name and one without: the list shows the second as "Unknown", and it can
 * still be found by its address.
 */
const TVS = { name: 'TVS RP3160', address: '00:11:22:33:44:55' };
const NAMELESS = { address: 'AA:BB:CC:DD:EE:FF' };

/**
 * Replaced before each test, so a test reads this variable when it runs and keeps no reference
 * from an earlier one.
 */
let bluetooth: TestBluetoothPrinter;

/**
 * Null means that nothing was ever saved, which differs from saved settings with default values.
 */
function stored(): PrinterSettings | null {
  const text = storedValues.get(PRINTER_SETTINGS_KEY);
  return text === undefined ? null : JSON.parse(text);
}

/**
 * Settings are saved before rendering because the screen reads them when it opens. Without the
 * argument the storage stays empty and the screen starts from its defaults, Bluetooth and 58mm
 * paper.
 */
async function renderScreen(settings?: PrinterSettings) {
  if (settings) await savePrinterSettings(settings);
  const view = await render(
    <TestProviders>
      <PrinterSettingsScreen />
    </TestProviders>,
  );
  // The form appears once loading is done; pressing or typing earlier would find no controls.
  await screen.findByText('Configure receipt printer for billing');
  return view;
}

// A press resolves once its handler has finished; awaited inside act, so do the updates it
// makes when the printer or the storage answers.
async function press(name: string) {
  const button = screen.getByRole('button', { name });
  await act(() => fireEvent.press(button));
}

const lastAlert = () => recordedAlerts[recordedAlerts.length - 1];
/**
 * Comparing with true makes a button without a checked state count as not chosen, while a missing
 * button still fails the test.
 */
const isChosen = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.checked === true;
/**
 * The search field exists only while the picker is open, and the query gives null instead of
 * throwing when it is absent.
 */
const pickerIsOpen = () => screen.queryByLabelText('Search name or address...') !== null;

beforeEach(() => {
  storedValues.clear();
  clearRecordedAlerts();
  clearShares();
  // The parentheses are needed: a line starting with a brace would be read as a block, not as an
  // assignment to the variable declared above.
  ({ bluetooth } = resetTestPrinterBridge());
  // The third device has no address to connect to, so the picker must leave it out.
  bluetooth.devices = [TVS, NAMELESS, { name: 'No address' }];
});

describe('PrinterSettingsScreen', () => {
  it('keeps the paper in step with the printer type', async () => {
    await renderScreen({ type: 'a4', paperSize: 'a4' });
    expect(screen.getByText(/Test Print opens the share sheet/)).toBeOnTheScreen();

    // Leaving A4 moves the paper to 80mm, since the A4 type brought A4 paper with it. A roll width
    // chosen afterwards, here 58mm, survives the change from Bluetooth to network.
    await press('Printer type BT');
    expect(isChosen('Paper 80mm')).toBe(true);
    await press('Paper 58mm');
    await press('Printer type Net');
    expect(isChosen('Paper 58mm')).toBe(true);

    // A thermal printer may still be set to A4 paper.
    await press('Paper A4');
    expect(isChosen('Printer type Net')).toBe(true);
    // The presses changed the form alone, so the storage still holds what was saved before
    // rendering.
    expect(stored()).toEqual({ type: 'a4', paperSize: 'a4' });
  });

  it('reads the port as its leading digits and falls back to 9100', async () => {
    await renderScreen({ type: 'network', paperSize: '80', networkHost: '192.168.1.50' });
    const port = () => screen.getByLabelText('Port (default 9100)');
    expect(port()).toHaveDisplayValue('9100');

    // Reading stops at the first character that is no digit: "91a0" gives 91, and the 0 after the
    // letter is dropped.
    await fireEvent.changeText(port(), '91a0');
    expect(port()).toHaveDisplayValue('91');
    await press('Save Settings');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({ title: 'Saved', message: 'Printer settings saved.' }),
    );
    // The port is stored as a number, not as the text typed.
    expect(stored()).toMatchObject({ networkHost: '192.168.1.50', networkPort: 91 });

    // Without leading digits there is no port to read, so the field shows 9100 at once and the
    // save stores it.
    await fireEvent.changeText(port(), '');
    expect(port()).toHaveDisplayValue('9100');
    await press('Save Settings');
    await waitFor(() => expect(stored()).toMatchObject({ networkPort: 9100 }));
  });

  it('scans on the first touch, lists and filters the printers, and keeps a pick unsaved', async () => {
    await renderScreen({
      type: 'bluetooth',
      paperSize: '58',
      bluetoothName: 'Old',
      bluetoothAddress: 'OLD',
    });
    await press('Selected printer');
    await waitFor(() => expect(pickerIsOpen()).toBe(true));
    expect(screen.getByText('Select Bluetooth printer')).toBeOnTheScreen();
    // The order matters: permission comes before Bluetooth is started, and the printers are listed
    // last.
    expect(bluetooth.calls).toEqual(['requestPermissions', 'initialise', 'listDevices']);
    expect(screen.getByText('Unknown')).toBeOnTheScreen();
    expect(screen.queryByText('No address')).toBeNull();

    const search = screen.getByLabelText('Search name or address...');
    // The search is trimmed and ignores case, so this text matches the end of AA:BB:CC:DD:EE:FF
    // and not the address of the TVS printer.
    await fireEvent.changeText(search, '  EE:ff ');
    expect(screen.queryByText('TVS RP3160')).toBeNull();
    expect(screen.getByText('Unknown')).toBeOnTheScreen();
    await fireEvent.changeText(search, 'epson');
    expect(screen.getByText('No matching printers')).toBeOnTheScreen();
    await fireEvent.changeText(search, 'tvs');
    await press('TVS RP3160');

    await waitFor(() => expect(pickerIsOpen()).toBe(false));
    expect(screen.getByText('00:11:22:33:44:55')).toBeOnTheScreen();

    // The list of this visit opens again without a new scan, unfiltered, with the pick marked.
    await press('Selected printer');
    expect(await screen.findByText('Unknown')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'TVS RP3160', selected: true })).toBeOnTheScreen();
    // Still one listing after two openings, so the second one used the printers already found.
    expect(bluetooth.calls.filter((call) => call === 'listDevices')).toHaveLength(1);
    await press('Cancel');

    // Leaving comes before the storage is read, so a save made on the way out would be noticed
    // too.
    await screen.unmount();
    expect(stored()).toMatchObject({ bluetoothName: 'Old', bluetoothAddress: 'OLD' });
  });

  // The middle entries are functions because the table is built before any test runs, when the
  // Bluetooth variable is still unset; each one changes the double made for its own test.
  it.each([
    [
      'the permission is refused',
      () => (bluetooth.grantPermissions = false),
      { title: 'Permission', message: 'Bluetooth scan and connect permission required' },
    ],
    [
      'no printer is paired',
      () => (bluetooth.devices = []),
      {
        title: 'No devices',
        message: 'Pair printer in Bluetooth settings first, then scan again.',
      },
    ],
    [
      'Bluetooth is off',
      () => {
        // The scan fails at its second step, and the text of the thrown error becomes the alert's
        // message.
        bluetooth.initialise = async () => {
          throw new Error('Bluetooth is off. Turn it on and try again.');
        };
      },
      { title: 'Scan failed', message: 'Bluetooth is off. Turn it on and try again.' },
    ],
  ])('says so when %s', async (_case, arrange, alert) => {
    arrange();
    await renderScreen();
    await press('Scan printers');
    await waitFor(() => expect(lastAlert()).toMatchObject(alert));
    expect(pickerIsOpen()).toBe(false);
  });

  it('stores the settings and prints a test page on the chosen Bluetooth printer', async () => {
    await renderScreen();
    await press('Scan printers');
    await press(TVS.name);
    // No save is pressed: Test Print itself stores the form, with the default type and paper and
    // the printer just picked.
    await press('Test Print');

    // The wait is longer than the library's usual second, to leave time for connecting and
    // sending.
    await waitFor(
      () => expect(lastAlert()).toMatchObject({ title: 'Success', message: 'Test print sent.' }),
      {
        timeout: 3000,
      },
    );
    expect(stored()).toMatchObject({
      type: 'bluetooth',
      paperSize: '58',
      bluetoothAddress: TVS.address,
    });
    expect(bluetooth.calls).toContain(`connect ${TVS.address}`);
    expect(bluetooth.sent[1]).toContain('Test Print OK');
  });

  it('sends an A4 test page to the share sheet whatever the printer type', async () => {
    // The paper decides here, not the type: A4 goes out as an HTML file even with a Bluetooth
    // printer set, and nothing reaches the printer.
    await renderScreen({ type: 'bluetooth', paperSize: 'a4' });
    await press('Test Print');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Test print ready',
        message: 'Use the share sheet to print or save as PDF.',
      }),
    );
    expect(sharedFiles).toHaveLength(1);
    expect(sharedFiles[0]).toMatchObject({ mimeType: 'text/html', title: 'TALLIVO Retail-Test' });
    expect(bluetooth.sent).toEqual([]);
  });

  it('keeps what it stored when the test print fails', async () => {
    await renderScreen();
    await press('Printer type Net');
    await fireEvent.changeText(screen.getByLabelText('Port (default 9100)'), '9200');
    await press('Test Print');
    await waitFor(() =>
      expect(lastAlert()).toMatchObject({
        title: 'Print failed',
        message: 'Enter the network printer IP first, then try Test Print.',
      }),
    );
    // Storing comes before printing, so the new type and port stay although the missing host stops
    // the print. An exact match also shows that no host was stored.
    expect(stored()).toEqual({ type: 'network', paperSize: '58', networkPort: 9200 });
  });
});
