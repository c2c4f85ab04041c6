/*
 * Loads the signed-in user's profile, lets the name and mobile be edited, and changes the
 * password. The fields start from the session, and the server's answer then replaces them. A
 * loaded or saved profile is also copied into the auth store, so the rest of the app sees the new
 * name. The two cards work independently, each with its own busy flag, and a successful password
 * change leads to a logout. A shared mounted flag keeps late answers from touching the state of a
 * screen already left.
 */
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { apiError } from '../../api/client';
import { changePassword, getProfile, updateProfile, type Profile } from '../../api/profile';
import { LoadingView } from '../../components/LoadingView';
import { SectionCard } from '../../components/SectionCard';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { passwordChangeProblem } from './passwordRules';

/**
 * Limits what goes into the session to these three members, so anything else in a profile record
 * stays out of the store.
 */
function sessionMembers(profile: Profile) {
  return { name: profile.name, phone: profile.phone, email: profile.email };
}

/** The signed-in user's own name, mobile and password. */
export function ProfileScreen() {
  // Subscribed, so the role line follows the store, unlike the two fields below, which read the
  // store once and then belong to the user's typing.
  const role = useAuthStore((state) => state.user?.role);
  const [name, setName] = useState(() => useAuthStore.getState().user?.name ?? '');
  const [mobile, setMobile] = useState(() => useAuthStore.getState().user?.phone ?? '');
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [changing, setChanging] = useState(false);

  // A ref rather than state: the async handlers must see its current value, not the one captured
  // when they started, and changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React can run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development; the ref would otherwise stay false.
    mounted.current = true;
    getProfile().then(
      (profile) => {
        if (!mounted.current) return;
        // An answer without a profile empties both fields but leaves the session untouched.
        setName(profile?.name ?? '');
        setMobile(profile?.phone ?? '');
        if (profile) useAuthStore.getState().updateLocalUser(sessionMembers(profile));
        setLoading(false);
      },
      (failure: unknown) => {
        // After a failed load the form still opens, with the name and mobile taken from the
        // session at the start.
        if (!mounted.current) return;
        showAlert('Error', apiError(failure, 'Could not load profile'));
        setLoading(false);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, []);

  // Sends both fields as typed; no check is made here before the call.
  async function handleSaveProfile() {
    setSaving(true);
    try {
      const saved = await updateProfile({ name, phone: mobile });
      // The session takes the values the server returned, not the typed ones. This runs even if
      // the screen was left meanwhile, because the store outlives it.
      if (saved) useAuthStore.getState().updateLocalUser(sessionMembers(saved));
      showAlert('Saved', 'Profile updated.');
    } catch (failure) {
      showAlert('Error', apiError(failure, 'Could not save profile'));
    } finally {
      // Only the local flag depends on the screen still being there; it is cleared after success
      // and failure alike.
      if (mounted.current) setSaving(false);
    }
  }

  async function handleChangePassword() {
    // The local rules run first, so an entry they reject is reported without a request and without
    // the busy state.
    const problem = passwordChangeProblem(currentPassword, newPassword, confirmation);
    if (problem) {
      showAlert(problem.title, problem.message);
      return;
    }
    setChanging(true);
    try {
      // The confirmation is not sent; it serves only the check above.
      await changePassword({ currentPassword, newPassword });
      // Logout waits for the OK button, so the user can read why the session ends. A failed change
      // skips this alert and leaves the user signed in with the fields still filled.
      showAlert('Password changed', 'Please sign in again with your new password.', [
        { text: 'OK', onPress: () => void useAuthStore.getState().logout() },
      ]);
    } catch (failure) {
      showAlert('Error', apiError(failure, 'Could not change password'));
    } finally {
      if (mounted.current) setChanging(false);
    }
  }

  // Hides the form until the load has ended either way, so the answer cannot overwrite something
  // the user has begun to type.
  if (loading) return <LoadingView />;

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <View>
        <Text style={typography.h1}>My Profile</Text>
        <Text style={typography.bodySm}>Update your name, mobile, and password</Text>
      </View>

      <SectionCard title="Account" icon="account-circle-outline">
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label="Name"
            accessibilityLabel="Name"
            value={name}
            onChangeText={setName}
          />
          <TextInput
            mode="outlined"
            label="Mobile"
            accessibilityLabel="Mobile"
            value={mobile}
            onChangeText={setMobile}
            keyboardType="phone-pad"
            maxLength={10}
          />
          {role ? <Text style={typography.bodySm}>{`Role: ${role}`}</Text> : null}
          <Button
            mode="contained"
            onPress={handleSaveProfile}
            loading={saving}
            disabled={saving}
            accessibilityLabel="Save profile"
          >
            Save profile
          </Button>
        </View>
      </SectionCard>

      <SectionCard
        title="Change password"
        icon="lock-reset"
        subtitle="You will be signed out after changing"
      >
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label="Current password"
            accessibilityLabel="Current password"
            value={currentPassword}
            onChangeText={setCurrentPassword}
            secureTextEntry
            autoCapitalize="none"
          />
          <TextInput
            mode="outlined"
            label="New password"
            accessibilityLabel="New password"
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoCapitalize="none"
          />
          <TextInput
            mode="outlined"
            label="Confirm new password"
            accessibilityLabel="Confirm new password"
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
            autoCapitalize="none"
          />
          <Button
            mode="contained"
            onPress={handleChangePassword}
            loading={changing}
            disabled={changing}
            accessibilityLabel="Update password"
          >
            Update password
          </Button>
        </View>
      </SectionCard>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  form: { gap: 12 },
});
