/*
 * Runs the shop settings screen against the shop server itself, signed in as the demo shop's
 * owner, with doubles for the image picker and the form file. Server and session are started once
 * and shared, so a saved change stays for the tests after it. The logo tests rely on this order:
 * the shop starts without a logo, and the upload test removes the one it adds. Outcomes are
 * checked on the screen, in the alerts and by reading the settings back from the server.
 */
import { resolve } from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiClient, setApiBaseUrl } from '../../../api/client';
import { getShopSettings } from '../../../api/shopSettings';
import {
  clearRecordedAlerts,
  pressAlertButton,
  recordedAlerts,
} from '../../../platform/alertTestDouble';
import {
  answerPicksWith,
  pickRequests,
  resetImagePicker,
} from '../../../platform/imagePickerTestDouble';
import { useAuthStore } from '../../../store/authStore';
import { renderWithProviders } from '../../../testing/renderWithProviders';
import { DEMO_SHOP, startShopServer, type ShopServer } from '../../../testing/startShopServer';
import { ShopSettingsScreen } from '../ShopSettingsScreen';

// The test imports the same double, so the answer it sets is the one the screen's pick receives.
jest.mock('../../../platform/imagePicker', () =>
  jest.requireActual('../../../platform/imagePickerTestDouble'),
);
jest.mock('../../../platform/formFile', () =>
  jest.requireActual('../../../platform/formFileTestDouble'),
);

// Starting the real server and signing in (scrypt).
jest.setTimeout(30000);

/**
 * A real file, because the upload has to send actual picture bytes to the server.
 */
const APP_LOGO = resolve(__dirname, '../../../../assets/logo.png');

let server: ShopServer;

const alerts = () => recordedAlerts.map((alert) => [alert.title, alert.message]);

// Signing in once is enough for the whole file, as the session lives in the shared store and not
// in the screen.
beforeAll(async () => {
  server = await startShopServer();
  setApiBaseUrl(server.apiUrl);
  await useAuthStore
    .getState()
    .login(DEMO_SHOP.shopCode, DEMO_SHOP.ownerMobile, DEMO_SHOP.password);
});

afterAll(async () => {
  // Signing out calls the server, so it must come before the stop. The optional call after it
  // covers a start that failed and left no server.
  await useAuthStore.getState().logout();
  await server?.stop();
});

beforeEach(() => {
  clearRecordedAlerts();
  resetImagePicker();
});

async function renderScreen() {
  const view = await renderWithProviders(<ShopSettingsScreen />);
  await screen.findByText('Shop & Bill Settings');
  return view;
}

async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

async function press(name: string) {
  await act(() => fireEvent.press(screen.getByRole('button', { name })));
}

describe('ShopSettingsScreen on the shop server', () => {
  it('saves the bill header, renames the shop in the session and refills the footer', async () => {
    const view = await renderScreen();
    expect(screen.getByText('Shop code: demo')).toBeOnTheScreen();
    expect(screen.getByText('No logo uploaded yet')).toBeOnTheScreen();

    await type('Shop name', '  Lakshmi Kirana  ');
    // A blank phone is trimmed to an empty text, which is allowed; the length rule applies to a
    // phone that is filled in.
    await type('Shop phone', ' ');
    await type('GSTIN', '29abcde1234f1z5');
    await type('Bill footer', '');
    await press('Save settings');

    expect(alerts()).toEqual([['Saved', 'Shop bill settings updated.']]);
    expect(useAuthStore.getState().tenant?.name).toBe('Lakshmi Kirana');
    // The form is filled again from the saved record: the name comes back trimmed, the GSTIN in
    // capitals and the emptied footer as the default text.
    expect(screen.getByLabelText('Shop name').props.value).toBe('Lakshmi Kirana');
    expect(screen.getByLabelText('Bill footer').props.value).toBe('Thank you!');
    expect(screen.getByLabelText('GSTIN').props.value).toBe('29ABCDE1234F1Z5');
    expect(await getShopSettings()).toMatchObject({ shopName: 'Lakshmi Kirana', phone: '' });
    await view.unmount();
  });

  it.each([
    ['an empty shop name', { 'Shop name': '   ' }, ['Required', 'Shop name is required.']],
    [
      'a short shop phone',
      { 'Shop phone': '98765' },
      ['Invalid phone', 'Enter a valid 10-digit shop phone.'],
    ],
  ])('sends nothing for %s', async (_name, fields, alert) => {
    const view = await renderScreen();
    // Earlier tests have changed the shared shop, so the comparison is with its present settings
    // and not with fixed values.
    const before = await getShopSettings();
    for (const [label, text] of Object.entries(fields)) await type(label, text);
    await press('Save settings');
    expect(alerts()).toEqual([alert]);
    expect(await getShopSettings()).toEqual(before);
    await view.unmount();
  });

  it('uploads a picked logo, shows it from the server, and removes it after asking', async () => {
    // The answer must be set before the press, since the picker double replies as soon as it is
    // asked.
    answerPicksWith({
      kind: 'picked',
      image: { uri: APP_LOGO, fileName: 'logo.png', mimeType: 'image/png' },
    });
    const view = await renderScreen();
    await press('Upload logo');
    expect(pickRequests).toEqual([{ quality: 0.85, maxSide: 1200 }]);
    expect(alerts()).toEqual([['Uploaded', 'Shop logo updated for bills.']]);

    const logo = screen.getByLabelText('Shop logo');
    const address: string = logo.props.source.uri;
    // The port differs from run to run and the server names the file itself, so both are matched
    // by pattern.
    expect(address).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/tallivor\/uploads\/logo-[\w-]+\.png$/);
    // Fetching the picture proves that the address on the screen leads to a stored file, served as
    // PNG.
    const served = await ApiClient.get(address, { responseType: 'arraybuffer' });
    expect(served.headers['content-type']).toBe('image/png');

    await press('Remove');
    // Pressing the button only asks; the logo goes when the alert's own Remove button is pressed.
    expect(alerts().at(-1)).toEqual(['Remove logo', 'Remove the logo from printed bills?']);
    await act(async () => {
      pressAlertButton('Remove');
      // The removal runs on after the alert button returns, so the pause lets the server answer
      // and the screen update.
      await new Promise((resolveWait) => setTimeout(resolveWait, 200));
    });
    expect(screen.getByText('No logo uploaded yet')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Upload logo' })).toBeOnTheScreen();
    expect((await getShopSettings()).logoUrl).toBeUndefined();
    await view.unmount();
  });

  // The first entry offers this test's source code under a .png name, so the refusal cannot rest
  // on the name. The last has no alert: cancelling is a choice, not an error.
  it.each([
    [
      'a page renamed .png',
      {
        kind: 'picked',
        image: { uri: resolve(__dirname, 'ShopSettingsScreen.test.tsx'), fileName: 'x.png' },
      },
      ['Upload failed', 'The logo must be a JPEG, PNG or WebP picture.'],
    ],
    [
      'a picker error',
      { kind: 'failed', message: 'E_NO_LIBRARY' },
      ['Picker error', 'E_NO_LIBRARY'],
    ],
    ['a pick without a file', { kind: 'picked', image: null }, ['Error', 'No image selected']],
    ['a cancelled pick', { kind: 'cancelled' }, undefined],
  ] as const)('reports %s and keeps the shop without a logo', async (_name, result, alert) => {
    answerPicksWith(result);
    const view = await renderScreen();
    await press('Upload logo');
    // An undefined alert stands for silence, so the list must then be empty.
    expect(alerts()).toEqual(alert ? [alert] : []);
    expect(screen.getByText('No logo uploaded yet')).toBeOnTheScreen();
    await view.unmount();
  });
});
