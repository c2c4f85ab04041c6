/*
 * Edits the shop details used on printed bills and manages the shop logo. Loading, saving,
 * uploading and removing each end with a settings record from the server, which goes through one
 * function that refills the form and passes the shop name to the session. Text edits stay in the
 * form until they are saved, while logo actions reach the server at once. Separate busy flags
 * cover the text form and the logo, and a mounted flag stops late answers from touching a screen
 * already left.
 */
import { useEffect, useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { apiError } from '../../api/client';
import {
  getShopSettings,
  removeShopLogo,
  resolveUploadUrl,
  updateShopSettings,
  uploadShopLogo,
  type ShopSettings,
} from '../../api/shopSettings';
import { LoadingView } from '../../components/LoadingView';
import { SectionCard } from '../../components/SectionCard';
import { showAlert } from '../../platform/alert';
import { pickImageFromLibrary } from '../../platform/imagePicker';
import { useAuthStore } from '../../store/authStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { normalizeMobile } from '../../utils/mobile';
import {
  DEFAULT_BILL_FOOTER,
  EMPTY_SHOP_SETTINGS_FORM,
  formFromSettings,
  settingsChanges,
  type ShopSettingsForm,
} from './shopSettingsForm';

/**
 * This and the side limit below go to the image picker, so they take effect before the upload
 * starts.
 */
const LOGO_QUALITY = 0.85;
const LOGO_MAX_SIDE = 1200;

/** The shop's details printed on every bill, and its logo for A4 bills. */
export function ShopSettingsScreen() {
  // Holds the logo's address and the shop code beside the editable texts, so one assignment
  // refreshes everything on the screen.
  const [form, setForm] = useState<ShopSettingsForm>(EMPTY_SHOP_SETTINGS_FORM);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [logoBusy, setLogoBusy] = useState(false);

  // A ref, so that a handler resuming after an await reads the current value and not the one from
  // the render that started it.
  const mounted = useRef(true);

  // Every record from the server replaces the whole form and renames the shop in the session.
  function applySettings(settings: ShopSettings) {
    // Leaving the screen before the answer arrives skips both steps, the form and the session
    // name.
    if (!mounted.current) return;
    // A missing record is read as an empty one, so the form is still built and nothing here fails
    // on null.
    setForm(formFromSettings(settings ?? {}));
    useAuthStore.getState().updateTenant({ name: settings?.shopName });
  }

  // Loads once per mount. The flag is set again at the start because React's Strict Mode runs the
  // cleanup and the effect a second time on the same component.
  useEffect(() => {
    mounted.current = true;
    getShopSettings().then(
      (settings) => {
        // The form is filled before loading ends, so the fields first appear with the server's
        // values.
        applySettings(settings);
        if (mounted.current) setLoading(false);
      },
      (failure: unknown) => {
        if (!mounted.current) return;
        showAlert('Error', apiError(failure, 'Could not load shop settings'));
        setLoading(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Merges into the latest form, so edits to different fields made before the next render do not
  // undo one another.
  const edit = (change: Partial<ShopSettingsForm>) =>
    setForm((current) => ({ ...current, ...change }));

  // Checks the name and the phone, sends the changes, and refills the form from the answer. Both
  // checks return before the busy flag is set, so a refused save leaves the button ready.
  async function handleSave() {
    // A name made only of spaces counts as empty.
    if (!form.shopName.trim()) {
      showAlert('Required', 'Shop name is required.');
      return;
    }
    const phone = form.phone.trim();
    // The phone is optional: a blank one passes, and only a filled one must be accepted by
    // normalizeMobile.
    if (phone && !normalizeMobile(phone)) {
      showAlert('Invalid phone', 'Enter a valid 10-digit shop phone.');
      return;
    }
    setSaving(true);
    try {
      // The form shows the record as the server returned it, which may differ from what was typed.
      // If the request fails, this is skipped and the typed text stays for another try.
      applySettings(await updateShopSettings(settingsChanges(form)));
      showAlert('Saved', 'Shop bill settings updated.');
    } catch (failure) {
      showAlert('Error', apiError(failure, 'Could not save shop settings'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  // Picks an image and uploads it straight away, without waiting for the save button. The three
  // early returns cover a cancelled picker, a failed one and a result without a usable image.
  async function handlePickLogo() {
    const picked = await pickImageFromLibrary({ quality: LOGO_QUALITY, maxSide: LOGO_MAX_SIDE });
    // Cancelling is the user's own choice, so it ends without a message.
    if (picked.kind === 'cancelled') return;
    if (picked.kind === 'failed') {
      showAlert('Picker error', picked.message);
      return;
    }
    if (!picked.image?.uri) {
      showAlert('Error', 'No image selected');
      return;
    }
    const { uri, fileName, mimeType } = picked.image;
    // Set only after the picker has closed, so the logo buttons show as busy during the upload and
    // not while the user is browsing.
    setLogoBusy(true);
    try {
      // The picker may give no name or type; an empty or null one is passed as undefined, so the
      // upload call sees a single form of absence.
      applySettings(await uploadShopLogo(uri, fileName || undefined, mimeType || undefined));
      showAlert('Uploaded', 'Shop logo updated for bills.');
    } catch (failure) {
      showAlert('Upload failed', apiError(failure, 'Could not upload logo'));
    } finally {
      // Runs after success and failure, so the logo buttons become usable again while the screen
      // is still shown.
      if (mounted.current) setLogoBusy(false);
    }
  }

  // Called only from the confirmation below. Success shows no alert: the returned record refills
  // the form, and the logo card changes with it.
  async function removeLogo() {
    setLogoBusy(true);
    try {
      applySettings(await removeShopLogo());
    } catch (failure) {
      showAlert('Error', apiError(failure, 'Could not remove logo'));
    } finally {
      if (mounted.current) setLogoBusy(false);
    }
  }

  // Asks first, because removal takes effect on the server at once and is not held back until the
  // form is saved. Cancel has no handler, so it only closes the alert.
  function handleRemoveLogo() {
    showAlert('Remove logo', 'Remove the logo from printed bills?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void removeLogo() },
    ]);
  }

  // Keeps the fields off the screen until the load has ended, so the incoming record cannot
  // replace text being typed.
  if (loading) return <LoadingView />;

  // The image uses the resolved address, while the button texts and the Remove button depend on
  // the stored one. With no resolved address the card shows the text about a missing logo instead.
  const logoSource = resolveUploadUrl(form.logoUrl);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View>
        <Text style={typography.h1}>Shop & Bill Settings</Text>
        <Text style={typography.bodySm}>These details appear on printed bills</Text>
      </View>

      <SectionCard title="Shop logo" icon="image-outline" subtitle="Shown on A4 bills">
        {logoSource ? (
          <Image
            source={{ uri: logoSource }}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Shop logo"
          />
        ) : (
          <Text style={typography.bodySm}>No logo uploaded yet</Text>
        )}
        <View style={styles.logoButtons}>
          <Button
            mode="contained-tonal"
            onPress={handlePickLogo}
            loading={logoBusy}
            disabled={logoBusy}
            accessibilityLabel={form.logoUrl ? 'Change logo' : 'Upload logo'}
          >
            {form.logoUrl ? 'Change logo' : 'Upload logo'}
          </Button>
          {form.logoUrl ? (
            <Button
              mode="outlined"
              onPress={handleRemoveLogo}
              disabled={logoBusy}
              accessibilityLabel="Remove"
            >
              Remove
            </Button>
          ) : null}
        </View>
      </SectionCard>

      <SectionCard title="Bill header" icon="storefront-outline">
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label="Shop name"
            accessibilityLabel="Shop name"
            value={form.shopName}
            onChangeText={(shopName) => edit({ shopName })}
          />
          {form.shopCode ? (
            <Text style={typography.bodySm}>{`Shop code: ${form.shopCode}`}</Text>
          ) : null}
          <TextInput
            mode="outlined"
            label="Address"
            accessibilityLabel="Address"
            value={form.address}
            onChangeText={(address) => edit({ address })}
            multiline
          />
          <TextInput
            mode="outlined"
            label="City"
            accessibilityLabel="City"
            value={form.city}
            onChangeText={(city) => edit({ city })}
          />
          <TextInput
            mode="outlined"
            label="Shop phone"
            accessibilityLabel="Shop phone"
            value={form.phone}
            onChangeText={(phone) => edit({ phone })}
            keyboardType="phone-pad"
            maxLength={10}
          />
          <TextInput
            mode="outlined"
            label="GSTIN"
            accessibilityLabel="GSTIN"
            value={form.gstin}
            onChangeText={(gstin) => edit({ gstin })}
            autoCapitalize="characters"
          />
          <TextInput
            mode="outlined"
            label="Bill footer"
            accessibilityLabel="Bill footer"
            placeholder={DEFAULT_BILL_FOOTER}
            value={form.billFooter}
            onChangeText={(billFooter) => edit({ billFooter })}
          />
          <TextInput
            mode="outlined"
            label="UPI ID"
            accessibilityLabel="UPI ID"
            placeholder="name@bank"
            value={form.upiId}
            onChangeText={(upiId) => edit({ upiId })}
            autoCapitalize="none"
            autoCorrect={false}
          />
          <TextInput
            mode="outlined"
            label="UPI payee name"
            accessibilityLabel="UPI payee name"
            placeholder={form.shopName}
            value={form.upiPayeeName}
            onChangeText={(upiPayeeName) => edit({ upiPayeeName })}
          />
          <Button
            mode="contained"
            onPress={handleSave}
            loading={saving}
            disabled={saving}
            accessibilityLabel="Save settings"
          >
            Save settings
          </Button>
        </View>
      </SectionCard>
    </ScrollView>
  );
}

/**
 * The logo has a fixed height and the full width; together with the contain mode, a wide or a tall
 * image is shown whole, without cropping or distortion.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  form: { gap: 12 },
  logo: { width: '100%', height: 96 },
  logoButtons: { flexDirection: 'row', gap: 12, marginTop: 12 },
});
