/*
 * Lets the user choose a Bluetooth, network or A4 printer, set its paper size and send a test
 * page. The outer component reads the stored settings once and shows a spinner until they arrive;
 * the form then takes them as its starting state. Changes go only into that state, and the cards
 * shown follow the chosen type. Saving and testing both write the state to storage, and the test
 * does so before it prints. A Bluetooth scan fills a list that the dialog filters and from which
 * one device is picked.
 */
import { useEffect, useState } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Dialog,
  Portal,
  SegmentedButtons,
  Text,
  TextInput,
} from 'react-native-paper';
import { Icon } from '../../components/Icon';
import { OverlayButton } from '../../components/OverlayButton';

import { apiError } from '../../api/client';
import { ScreenSearch } from '../../components/ScreenSearch';
import { SectionCard } from '../../components/SectionCard';
import { showAlert } from '../../platform/alert';
import {
  DEFAULT_PRINTER_SETTINGS,
  getPrinterSettings,
  savePrinterSettings,
  type PaperSize,
  type PrinterSettings,
  type PrinterType,
} from '../../printing/printerSettings';
import { testPrint } from '../../printing/printService';
import {
  requestBluetoothPermissions,
  scanBluetoothPrinters,
  type PrinterDevice,
} from '../../printing/transports';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { dialogStyle } from '../../theme/theme';

/**
 * Stands in when no port is stored and when the typed text yields none, so the port field always
 * shows a number.
 */
const DEFAULT_PORT = 9100;

// A browser prints only through its print dialog, on any paper the PC's printers take.
const TYPE_CHOICES: { value: PrinterType; label: string }[] =
  Platform.OS === 'web'
    ? [{ value: 'a4', label: 'A4' }]
    : [
        { value: 'bluetooth', label: 'BT' },
        { value: 'network', label: 'Net' },
        { value: 'a4', label: 'A4' },
      ];

/**
 * Offered whatever the printer type is, so a Bluetooth or network printer can also be set to A4
 * paper; the test message below allows for that pair.
 */
const PAPER_CHOICES: { value: PaperSize; label: string }[] = [
  { value: '58', label: '58mm' },
  { value: '80', label: '80mm' },
  { value: 'a4', label: 'A4' },
];

/** An A4 printer prints A4; leaving A4 for a thermal printer needs a roll, 80 mm by default. */
function withType(settings: PrinterSettings, type: PrinterType): PrinterSettings {
  // Spreads the old settings first, so the Bluetooth device and the network address survive a
  // change of type and are back when the user returns to it.
  if (type === 'a4') return { ...settings, type, paperSize: 'a4' };
  // A roll size already chosen is kept: going from Bluetooth with 58 to network stays at 58, while
  // going from A4 to Bluetooth gives 80.
  return { ...settings, type, paperSize: settings.paperSize === 'a4' ? '80' : settings.paperSize };
}

/** The port as typed: its leading digits, or the default when they give nothing or 0. */
function readPort(text: string): number {
  // Leading spaces are skipped and reading stops at the first non-digit: " 9101x" gives 9101,
  // while "x9101" gives no match. A text of "0" parses to 0, which is falsy and so falls through
  // to the default.
  const digits = /^\s*(\d+)/.exec(text);
  return (digits && Number.parseInt(digits[1], 10)) || DEFAULT_PORT;
}

/**
 * Finds the term anywhere in the name or the address, ignoring case and outer spaces. A blank
 * filter matches every device, so the full list shows when the dialog opens.
 */
function matchesFilter(device: PrinterDevice, filter: string): boolean {
  const term = filter.trim().toLowerCase();
  return (
    term === '' ||
    device.name.toLowerCase().includes(term) ||
    device.address.toLowerCase().includes(term)
  );
}

/** Chooses and tries this phone's receipt printer. */
export function PrinterSettingsScreen() {
  // Null means the settings have not been read yet; it is what keeps the form from mounting too
  // early.
  const [stored, setStored] = useState<PrinterSettings | null>(null);

  // Runs once per mount. The flag belongs to this run of the effect, and the cleanup clears it, so
  // a read that finishes after the screen is left neither sets state nor raises an alert.
  useEffect(() => {
    let current = true;
    getPrinterSettings().then(
      (settings) => {
        if (current) setStored(settings);
      },
      (failure: unknown) => {
        if (!current) return;
        // A failed read still opens the form, filled with a copy of the defaults, so the user can
        // set up a printer instead of staying on the spinner.
        setStored({ ...DEFAULT_PRINTER_SETTINGS });
        showAlert('Error', apiError(failure, 'Could not read the printer settings.'));
      },
    );
    return () => {
      current = false;
    };
  }, []);

  // The form must not render before this point, because it takes its starting values only on its
  // first render.
  if (!stored) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" />
      </View>
    );
  }
  return <PrinterSettingsForm initial={stored} />;
}

// Edits stay here until saved; leaving the screen drops them.
function PrinterSettingsForm({ initial }: { initial: PrinterSettings }) {
  // The initial value counts only on mount; a later change of the prop would not reach this state.
  const [settings, setSettings] = useState(initial);
  // The last scan that found something. It lives as long as the form and is not stored, so a fresh
  // visit to the screen starts with an empty list.
  const [devices, setDevices] = useState<PrinterDevice[]>([]);
  const [filter, setFilter] = useState('');
  const [scanning, setScanning] = useState(false);
  const [testing, setTesting] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);

  // Merges into the latest state rather than the one captured at render, so two edits made before
  // the next render both survive.
  const edit = (change: Partial<PrinterSettings>) =>
    setSettings((current) => ({ ...current, ...change }));

  // Asks for permission, scans, and opens the dialog if anything was found. It serves the scan
  // button, the Rescan button in the dialog and the picker when no list exists yet.
  async function handleScan() {
    try {
      // Permission comes before the scan and before the busy flag, so the buttons show no spinner
      // while the system prompt is open. A refusal ends here with its own alert, and the finally
      // block then merely sets a flag that is already false.
      if (!(await requestBluetoothPermissions())) {
        showAlert('Permission', 'Bluetooth scan and connect permission required');
        return;
      }
      setScanning(true);
      const found = await scanBluetoothPrinters();
      // Only a result with devices replaces the list. After an empty one the earlier list stays,
      // so a Rescan that finds nothing leaves the open dialog as it was, behind the alert.
      if (found.length > 0) {
        setDevices(found);
        // A filter left from the last search could hide the new devices, so it is cleared before
        // the dialog opens.
        setFilter('');
        setPickerOpen(true);
      } else {
        showAlert('No devices', 'Pair printer in Bluetooth settings first, then scan again.');
      }
    } catch (failure) {
      showAlert('Scan failed', apiError(failure, 'Bluetooth error'));
    } finally {
      // Runs after success, refusal and failure alike; without it an error would leave the scan
      // buttons disabled.
      setScanning(false);
    }
  }

  // Reuses the devices already found and scans only when there are none. The scan opens the dialog
  // itself, so this path returns without doing so.
  function openPickerOrScan() {
    if (devices.length === 0) {
      void handleScan();
      return;
    }
    setFilter('');
    setPickerOpen(true);
  }

  function pickDevice(device: PrinterDevice) {
    // Address and name change together, so the name on the card belongs to the address shown below
    // it. The choice is still only in the form until it is saved or tested.
    edit({ bluetoothAddress: device.address, bluetoothName: device.name });
    setPickerOpen(false);
  }

  // Writes the whole settings object, including the fields of printer types that are not selected.
  // A failure leaves the form as it is, so the user can try again.
  async function handleSave() {
    try {
      await savePrinterSettings(settings);
      showAlert('Saved', 'Printer settings saved.');
    } catch (failure) {
      showAlert('Error', apiError(failure, 'Could not save the printer settings.'));
    }
  }

  // Saves, prints and reports, in that order. The busy flag covers both steps and disables the
  // button, so a second tap cannot start another test meanwhile.
  async function handleTest() {
    setTesting(true);
    try {
      // Stored first, so the test runs with what the screen shows and that choice stays.
      await savePrinterSettings(settings);
      // Takes no settings as an argument, which is why the save above has to finish first. If that
      // save fails, control goes to the catch and nothing is printed.
      await testPrint();
      // Either condition is enough: a network printer set to A4 paper gets the share sheet
      // message, as an A4 printer does. Bluetooth with 58 or 80 gets the plain success message.
      if (settings.type === 'a4' || settings.paperSize === 'a4') {
        showAlert('Test print ready', 'Use the share sheet to print or save as PDF.');
      } else {
        showAlert('Success', 'Test print sent.');
      }
    } catch (failure) {
      // Also reports a failed save, since both steps share this try block; the message from the
      // error tells them apart.
      showAlert('Print failed', apiError(failure, 'Error'));
    } finally {
      setTesting(false);
    }
  }

  // Worked out again on each render from the list and the filter, so it needs no state of its own
  // and cannot fall out of step with them.
  const shownDevices = devices.filter((device) => matchesFilter(device, filter));

  // The dialog sits in a Portal beside the scroll view, so it is drawn above the whole screen and
  // does not scroll with the cards.
  return (
    <>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={typography.h2}>Printer Settings</Text>
        <Text style={[typography.bodySm, styles.intro]}>Configure receipt printer for billing</Text>

        <SectionCard title="Printer type" icon="printer" style={styles.card}>
          <SegmentedButtons
            value={settings.type}
            onValueChange={(type) =>
              setSettings((current) => withType(current, type as PrinterType))
            }
            buttons={TYPE_CHOICES.map((choice) => ({
              ...choice,
              accessibilityLabel: `Printer type ${choice.label}`,
            }))}
          />
        </SectionCard>

        <SectionCard title="Paper size" icon="file-outline" style={styles.card}>
          <Text style={[typography.caption, styles.hint]}>
            Must match your printer (wrong size adds blank wrap lines)
          </Text>
          <SegmentedButtons
            value={settings.paperSize}
            onValueChange={(paperSize) => edit({ paperSize: paperSize as PaperSize })}
            buttons={PAPER_CHOICES.map((choice) => ({
              ...choice,
              accessibilityLabel: `Paper ${choice.label}`,
            }))}
          />
        </SectionCard>

        {settings.type === 'bluetooth' ? (
          <SectionCard title="Bluetooth printer" icon="bluetooth" style={styles.card}>
            <View style={styles.selectField}>
              <View style={styles.selectText}>
                <Text style={typography.caption}>Selected printer</Text>
                <Text
                  style={[styles.selectValue, !settings.bluetoothName && styles.placeholder]}
                  numberOfLines={1}
                >
                  {settings.bluetoothName || 'Select Bluetooth printer'}
                </Text>
              </View>
              <Icon name="menu-down" size={24} color={colors.textSecondary} />
              <OverlayButton label="Selected printer" onPress={openPickerOrScan} />
            </View>
            {settings.bluetoothAddress ? (
              <View style={styles.addressBox}>
                <Text style={typography.caption}>Printer address</Text>
                <Text selectable style={styles.address}>
                  {settings.bluetoothAddress}
                </Text>
              </View>
            ) : (
              <Text style={[typography.caption, styles.hint]}>
                Scan and choose a printer. Address will appear here.
              </Text>
            )}
            <View style={styles.buttons}>
              <Button
                mode="contained-tonal"
                icon="bluetooth"
                onPress={handleScan}
                loading={scanning}
                disabled={scanning}
                accessibilityLabel="Scan printers"
              >
                Scan printers
              </Button>
              <Button
                mode="outlined"
                icon="format-list-bulleted"
                onPress={openPickerOrScan}
                disabled={scanning}
                accessibilityLabel="Choose from list"
              >
                Choose from list
              </Button>
            </View>
          </SectionCard>
        ) : null}

        {settings.type === 'network' ? (
          <SectionCard title="Network printer" icon="lan" style={styles.card}>
            <TextInput
              mode="outlined"
              label="Printer address (IP)"
              accessibilityLabel="Printer address (IP)"
              placeholder="192.168.1.50"
              value={settings.networkHost ?? ''}
              onChangeText={(networkHost) => edit({ networkHost })}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="numbers-and-punctuation"
              style={styles.field}
            />
            <TextInput
              mode="outlined"
              label="Port (default 9100)"
              accessibilityLabel="Port (default 9100)"
              value={String(settings.networkPort || DEFAULT_PORT)}
              onChangeText={(text) => edit({ networkPort: readPort(text) })}
              keyboardType="number-pad"
              style={styles.field}
            />
          </SectionCard>
        ) : null}

        {settings.type === 'a4' ? (
          <SectionCard title="A4 printing" icon="file-document-outline" style={styles.card}>
            <Text style={typography.bodySm}>
              Test Print opens the share sheet so you can send the page to an A4 printer, PDF, or
              another app. On iOS use AirPrint; on Android use a print service or Save as PDF.
            </Text>
          </SectionCard>
        ) : null}

        <Button
          mode="contained"
          icon="content-save"
          onPress={handleSave}
          style={styles.mainButton}
          contentStyle={styles.mainButtonContent}
          accessibilityLabel="Save Settings"
        >
          Save Settings
        </Button>
        <Button
          mode="outlined"
          icon="printer"
          onPress={handleTest}
          loading={testing}
          disabled={testing}
          style={styles.mainButton}
          contentStyle={styles.mainButtonContent}
          accessibilityLabel="Test Print"
        >
          Test Print
        </Button>
      </ScrollView>

      <Portal>
        <Dialog visible={pickerOpen} onDismiss={() => setPickerOpen(false)} style={dialogStyle}>
          <Dialog.Title>Select Bluetooth printer</Dialog.Title>
          <Dialog.Content>
            <ScreenSearch
              value={filter}
              onChangeText={setFilter}
              placeholder="Search name or address..."
              embedded
            />
          </Dialog.Content>
          <Dialog.ScrollArea style={styles.deviceArea}>
            <ScrollView keyboardShouldPersistTaps="handled">
              {shownDevices.map((device) => {
                // Compared by address, which is also the row key, because two printers of the same
                // model may carry the same name.
                const chosen = device.address === settings.bluetoothAddress;
                return (
                  <Pressable
                    key={device.address}
                    onPress={() => pickDevice(device)}
                    accessibilityRole="button"
                    accessibilityLabel={device.name}
                    accessibilityState={{ selected: chosen }}
                    style={styles.deviceRow}
                  >
                    <View style={styles.flex}>
                      <Text style={styles.deviceName}>{device.name}</Text>
                      <Text style={typography.caption}>{device.address}</Text>
                    </View>
                    {chosen ? <Icon name="check" size={22} color={colors.primary} /> : null}
                  </Pressable>
                );
              })}
              {shownDevices.length === 0 ? (
                <Text style={[typography.bodySm, styles.noMatch]}>No matching printers</Text>
              ) : null}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setPickerOpen(false)}>Cancel</Button>
            <Button onPress={handleScan} loading={scanning} disabled={scanning}>
              Rescan
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

/**
 * The device area drops its side padding because the rows bring 24 of their own, which lets their
 * divider lines run the full width of the dialog; its height limit makes a long list scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, paddingBottom: 32 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
  intro: { marginTop: 2, marginBottom: 4 },
  card: { marginTop: 16 },
  hint: { marginBottom: 10 },
  selectField: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginBottom: 10,
  },
  selectText: { flex: 1 },
  selectValue: { fontSize: 15, color: colors.text, fontWeight: '600' },
  placeholder: { color: colors.textMuted, fontWeight: '400' },
  addressBox: {
    backgroundColor: colors.surfaceVariant,
    borderRadius: 10,
    padding: 10,
    marginBottom: 10,
  },
  address: { fontSize: 14, color: colors.text, fontFamily: 'monospace' },
  buttons: { gap: 8 },
  flex: { flex: 1 },
  field: { marginBottom: 10, backgroundColor: colors.surface },
  mainButton: { marginTop: 16, borderRadius: 14 },
  mainButtonContent: { height: 50 },
  deviceArea: { maxHeight: 320, paddingHorizontal: 0 },
  deviceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  deviceName: { fontSize: 15, fontWeight: '600', color: colors.text },
  noMatch: { paddingHorizontal: 24, paddingVertical: 16 },
});
