/*
 * Signs a user in, either with a full form or, when a saved login exists, with the password alone.
 * The saved login and the login call come from the auth store, while the typed fields, the error
 * text and the busy flag are local. Both the button and the keyboard's submit key lead to one
 * handler, which validates, locks out a second attempt, calls the store and shows any failure.
 * Success needs no navigation here, because the auth gate swaps this screen for the shell once the
 * store has an access token.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { decorativeFieldIcon, Icon } from '../components/Icon';
import { SafeAreaView } from 'react-native-safe-area-context';
import { serverMessage } from '../api/client';
import { useAuthStore } from '../store/authStore';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';
import { formatMobileDisplay } from '../utils/mobile';
import { appLogo } from './appLogo';
import { APP_DISPLAY_NAME } from './constants';

/**
 * The native driver is missing in the browser, so animations run in JavaScript there. The values
 * below feed opacity and transforms, which the driver supports on the phone.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Takes the first non-empty text, from most to least specific. With no server message, an Error
 * saying "Network Error" shows just that; a thrown value that is not an Error, or one with an
 * empty message, ends at "Login failed".
 */
function loginFailureText(error: unknown): string {
  return serverMessage(error) || (error instanceof Error && error.message) || 'Login failed';
}

export function LoginScreen() {
  const savedLogin = useAuthStore((state) => state.savedLogin);
  const login = useAuthStore((state) => state.login);
  const clearSavedLogin = useAuthStore((state) => state.clearSavedLogin);

  // The saved values seed these fields at mount and are not read again, so a later change of the
  // saved login does not reach them; switchAccount has to blank them itself.
  const [shopCode, setShopCode] = useState(savedLogin?.shopCode ?? '');
  const [mobile, setMobile] = useState(savedLogin?.mobile ?? '');
  const [password, setPassword] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // A press that lands before React has re-rendered the busy button must not sign in twice.
  const signingIn = useRef(false);

  // Chooses the mode of the whole screen: the texts, the visible fields and where the handler
  // takes the shop code and mobile from. Being a constant derived from the null check, it also
  // lets TypeScript treat savedLogin as present wherever unlock is true.
  const unlock = savedLogin !== null;

  // The starting values are the hidden state: the brand is transparent and at 92% size, the card
  // transparent and 36 units below its place. Refs keep them across the re-renders that typing
  // causes.
  const brandOpacity = useRef(new Animated.Value(0)).current;
  const brandScale = useRef(new Animated.Value(0.92)).current;
  const cardOpacity = useRef(new Animated.Value(0)).current;
  const cardShift = useRef(new Animated.Value(36)).current;

  useEffect(() => {
    // Shared by the card's fade and its rise so that the two stay in step and end together.
    const cardIn = { duration: 420, easing: Easing.out(Easing.cubic), useNativeDriver };
    // The card waits for the whole brand step, meaning both the 480 ms fade and the spring coming
    // to rest. The dependencies are stable refs, so the entrance plays at mount and is not
    // repeated while the user types.
    Animated.sequence([
      Animated.parallel([
        Animated.timing(brandOpacity, {
          toValue: 1,
          duration: 480,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
        Animated.spring(brandScale, { toValue: 1, friction: 8, tension: 60, useNativeDriver }),
      ]),
      Animated.parallel([
        Animated.timing(cardOpacity, { toValue: 1, ...cardIn }),
        Animated.timing(cardShift, { toValue: 0, ...cardIn }),
      ]),
    ]).start();
  }, [brandOpacity, brandScale, cardOpacity, cardShift]);

  const handleLogin = async () => {
    // The disabled button does not cover the password field's submit key, which calls this handler
    // directly; the ref stops both routes while an attempt is running.
    if (signingIn.current) return;
    setError('');
    // In unlock mode the saved account is used and the local fields are ignored. Stray spaces
    // around either value are removed, so " shop1 " is sent as "shop1".
    const code = (unlock ? savedLogin.shopCode : shopCode).trim();
    const phone = (unlock ? savedLogin.mobile : mobile).trim();
    // The password is trimmed for this test alone. Three spaces count as empty and are refused,
    // but " abc " goes to login with its spaces, since they may belong to the password.
    if (!code || !phone || !password.trim()) {
      setError(unlock ? 'Enter your password' : 'Fill all fields');
      return;
    }
    // Set after validation, so an incomplete form does not leave the lock on, and before the first
    // await, so no other press can slip in between the check and the lock.
    signingIn.current = true;
    setBusy(true);
    try {
      await login(code, phone, password);
    } catch (failure) {
      // The typed password is kept after a failure, so a small slip can be corrected without
      // retyping it.
      setError(loginFailureText(failure));
    } finally {
      // Runs after success and failure alike. If the lock were released only on success, one wrong
      // password would block further attempts until the screen was mounted again.
      signingIn.current = false;
      setBusy(false);
    }
  };

  // Leaves unlock mode for the full form, which appears once the store's saved login is null. The
  // shop code and mobile are emptied because they may still hold the saved account from mount, and
  // the password because it was typed for that account.
  const switchAccount = () => {
    clearSavedLogin();
    setShopCode('');
    setMobile('');
    setPassword('');
    setError('');
  };

  // Taps are handled while the keyboard is up, so the first press on the sign-in button signs in
  // and is not spent on closing the keyboard. Padding for the keyboard is added on iOS alone. The
  // mobile field stops at 10 characters, but the handler does not check for a shorter number.
  return (
    <SafeAreaView style={styles.screen}>
      <KeyboardAvoidingView
        style={styles.screen}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          showsVerticalScrollIndicator={false}
        >
          <Animated.View
            style={[styles.brand, { opacity: brandOpacity, transform: [{ scale: brandScale }] }]}
          >
            <View style={styles.logoPlate}>
              <Image
                source={appLogo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityLabel={APP_DISPLAY_NAME}
              />
            </View>
            <Text style={styles.appName}>{APP_DISPLAY_NAME}</Text>
            <Text style={styles.tagline}>
              {unlock ? 'Welcome back to your counter' : 'Fast billing for your shop'}
            </Text>
          </Animated.View>

          <Animated.View
            style={[styles.card, { opacity: cardOpacity, transform: [{ translateY: cardShift }] }]}
          >
            <Text style={styles.cardTitle}>{unlock ? 'Unlock register' : 'Sign in'}</Text>
            <Text style={styles.cardLine}>
              {unlock ? 'Enter your password to continue' : 'Shop code, mobile number and password'}
            </Text>

            {unlock ? (
              <View style={styles.savedBox}>
                <View style={styles.savedIcon}>
                  <Icon name="storefront-outline" size={22} color={colors.primary} />
                </View>
                <View style={styles.savedText}>
                  <Text style={styles.savedShop} numberOfLines={1}>
                    {savedLogin.shopCode}
                  </Text>
                  <Text style={typography.bodySm}>{formatMobileDisplay(savedLogin.mobile)}</Text>
                </View>
                <Button
                  mode="text"
                  compact
                  onPress={switchAccount}
                  accessibilityLabel="Switch"
                  labelStyle={styles.switchLabel}
                >
                  Switch
                </Button>
              </View>
            ) : (
              <>
                <TextInput
                  mode="outlined"
                  label="Shop code"
                  accessibilityLabel="Shop code"
                  value={shopCode}
                  onChangeText={setShopCode}
                  autoCapitalize="none"
                  autoCorrect={false}
                  left={<TextInput.Icon icon="storefront-outline" {...decorativeFieldIcon} />}
                  style={styles.field}
                />
                <TextInput
                  mode="outlined"
                  label="Mobile number"
                  accessibilityLabel="Mobile number"
                  value={mobile}
                  onChangeText={setMobile}
                  keyboardType="phone-pad"
                  maxLength={10}
                  left={<TextInput.Icon icon="cellphone" {...decorativeFieldIcon} />}
                  style={styles.field}
                />
              </>
            )}

            <TextInput
              mode="outlined"
              label="Password"
              accessibilityLabel="Password"
              value={password}
              onChangeText={setPassword}
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={() => void handleLogin()}
              left={<TextInput.Icon icon="lock-outline" {...decorativeFieldIcon} />}
              right={
                <TextInput.Icon
                  icon={passwordShown ? 'eye-off-outline' : 'eye-outline'}
                  accessibilityLabel={passwordShown ? 'Hide password' : 'Show password'}
                  onPress={() => setPasswordShown((shown) => !shown)}
                />
              }
              style={styles.field}
            />

            {error ? <Text style={styles.error}>{error}</Text> : null}

            <Button
              mode="contained"
              icon={busy ? undefined : 'login'}
              loading={busy}
              disabled={busy}
              onPress={() => void handleLogin()}
              style={styles.submit}
              contentStyle={styles.submitContent}
              labelStyle={styles.submitLabel}
            >
              {busy ? 'Signing in…' : 'Sign in'}
            </Button>
          </Animated.View>

          <Text style={styles.footer}>Orvane Digital Solution Pvt Ltd</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Growing the scroll content to at least the screen's height lets a short form sit in the vertical
 * centre, while a taller one still scrolls. The 460 limit with centred alignment keeps the form
 * narrow on wide windows. In the saved box, the zero minimum width lets a long shop code shrink to
 * one cut-off line and not push the switch button out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 32,
    width: '100%',
    maxWidth: 460,
    alignSelf: 'center',
  },
  brand: { alignItems: 'center', marginBottom: 24 },
  logoPlate: {
    width: 96,
    height: 96,
    borderRadius: 28,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: colors.primary,
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 6,
    marginBottom: 14,
  },
  logo: { width: 72, height: 72 },
  appName: { fontSize: 26, fontWeight: '800', color: colors.primaryDark, letterSpacing: 0.4 },
  tagline: { ...typography.bodySm, marginTop: 4 },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 20,
    padding: 20,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.borderLight,
    shadowColor: colors.text,
    shadowOpacity: 0.08,
    shadowRadius: 18,
    shadowOffset: { width: 0, height: 8 },
    elevation: 3,
  },
  cardTitle: { ...typography.h2 },
  cardLine: { ...typography.bodySm, marginTop: 2, marginBottom: 16 },
  savedBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.primaryLight,
    marginBottom: 12,
  },
  savedIcon: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  savedText: { flex: 1, minWidth: 0 },
  savedShop: { fontSize: 15, fontWeight: '700', color: colors.text },
  switchLabel: { fontWeight: '700' },
  field: { marginBottom: 12, backgroundColor: colors.surface },
  error: { color: colors.error, fontSize: 13, marginBottom: 10 },
  submit: { marginTop: 4, borderRadius: 14 },
  submitContent: { height: 50 },
  submitLabel: { fontSize: 16, fontWeight: '700' },
  footer: { ...typography.caption, textAlign: 'center', marginTop: 28 },
});
