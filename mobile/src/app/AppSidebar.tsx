/*
 * Slides a menu panel in from the left over the signed-in app, and turns a pick into a navigation
 * or a sign-out. The drawer store holds whether the menu should be open; a local flag holds
 * whether its modal is still mounted, and stays set until the closing slide ends. An effect on the
 * store's flag drives both animations, so callers need only change the store. A pick closes the
 * menu first and navigates a moment later through a timer. The panel's contents are memoized apart
 * from the sliding layer and filtered by the user's permissions.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { AuthUser } from '../api/auth';
import { PERMISSIONS, useAuthStore } from '../store/authStore';
import { useDrawerStore } from '../store/drawerStore';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';
import { appLogo } from './appLogo';
import { APP_DISPLAY_NAME } from './constants';
import { menuSections, navigateMainScreen, type MenuItem, type MenuSection } from './navigation';
import { SidebarItem } from './SidebarItem';
import { userInitials } from './userInitials';

/**
 * Serves both as the panel's width and as the distance it travels: at an offset of -292 its right
 * edge lies on the screen's left edge, and at 0 it is fully in view. Changing one use without the
 * other would leave a strip showing or a jump.
 */
export const SIDEBAR_WIDTH = 292;
const NAVIGATE_DELAY_MS = 80;
// The printer is this device's own: whoever rings up bills on it may set it up.
const SETTINGS_ONLY_ROUTES = new Set(['ShopSettings']);
/**
 * React Native's native animation driver does not exist in the browser, where the animations run
 * in JavaScript. On the phone it handles opacity and transforms but not layout properties such as
 * width or left, so anything animated with this flag must keep to the former.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The menu as this user may see it: the shop's settings need "settings.manage". */
export function visibleMenuSections(user: AuthUser | null): MenuSection[] {
  // A null user, or one without a permissions list, counts as not permitted.
  const canManageSettings = user?.permissions?.includes(PERMISSIONS.manageSettings) ?? false;
  // Each section is copied before its items are filtered, so the shared menu definition stays
  // whole for the next user. The second filter removes a section left empty: one holding just
  // ShopSettings vanishes, title included, for a user without the permission.
  return menuSections
    .map((section) => ({
      ...section,
      items: section.items.filter(
        (item) => canManageSettings || !SETTINGS_ONLY_ROUTES.has(item.screen),
      ),
    }))
    .filter((section) => section.items.length > 0);
}

export function AppSidebar() {
  const isOpen = useDrawerStore((state) => state.isOpen);
  const close = useDrawerStore((state) => state.close);
  const logout = useAuthStore((state) => state.logout);

  // Follows isOpen at once on opening but lags on closing, which keeps the modal mounted long
  // enough for the slide out to be seen.
  const [drawn, setDrawn] = useState(false);
  // Kept in refs so that a re-render does not put the panel back to its start. The start values
  // match the closed state: off screen, with a transparent backdrop.
  const offset = useRef(new Animated.Value(-SIDEBAR_WIDTH)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  const navigateTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (isOpen) {
      // The modal has to be mounted for the slide in to be visible, so this goes along with
      // starting the animation and does not wait for its end.
      setDrawn(true);
      Animated.parallel([
        Animated.timing(offset, {
          toValue: 0,
          duration: 260,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
        Animated.timing(backdrop, {
          toValue: 1,
          duration: 220,
          easing: Easing.out(Easing.quad),
          useNativeDriver,
        }),
      ]).start();
      return;
    }
    // Also runs on the first mount with the menu closed, where the values already stand at their
    // targets and nothing visible happens.
    Animated.parallel([
      Animated.timing(offset, {
        toValue: -SIDEBAR_WIDTH,
        duration: 200,
        easing: Easing.in(Easing.cubic),
        useNativeDriver,
      }),
      Animated.timing(backdrop, {
        toValue: 0,
        duration: 180,
        easing: Easing.in(Easing.quad),
        useNativeDriver,
      }),
    ]).start(({ finished }) => {
      // Reopening during the slide out starts new animations on the same values, which stops these
      // and reports finished as false. Without the test, that late callback would unmount the menu
      // just reopened.
      if (finished) setDrawn(false);
    });
  }, [isOpen, offset, backdrop]);

  // A navigation still waiting when the menu unmounts is dropped, so it cannot fire after the
  // shell has gone.
  useEffect(
    () => () => {
      if (navigateTimer.current) clearTimeout(navigateTimer.current);
    },
    [],
  );

  // In the browser the menu's modal pulls focus back into itself until it is gone, so a field of
  // the picked screen given the focus while the menu still slides away (by the screen, an alert)
  // would lose it, and its typing with it. While it slides, the modal does not see focus move.
  const closing = drawn && !isOpen;
  useEffect(() => {
    if (Platform.OS !== 'web' || !closing) return;
    const hideFocusMove = (event: FocusEvent) => event.stopImmediatePropagation();
    // Focus events do not bubble, so the listener must use the capture phase, where the window
    // comes before any element or the document. Removal has to pass the same true, or the listener
    // would stay and go on hiding focus moves.
    window.addEventListener('focus', hideFocusMove, true);
    return () => window.removeEventListener('focus', hideFocusMove, true);
  }, [closing]);

  const openItem = useCallback(
    (item: MenuItem) => {
      close();
      // A second pick within the delay replaces the first: taps at 0 ms and 50 ms open just the
      // second screen, at about 130 ms.
      if (navigateTimer.current) clearTimeout(navigateTimer.current);
      // Lets the panel start sliding away before the new screen takes the frame.
      navigateTimer.current = setTimeout(() => {
        navigateTimer.current = null;
        navigateMainScreen(item.screen, item.params);
      }, NAVIGATE_DELAY_MS);
    },
    [close],
  );

  const signOut = useCallback(() => {
    close();
    void logout();
  }, [close, logout]);

  // Visibility follows drawn, not isOpen, and the modal's own animation is off because the
  // Animated values do the moving. The platform's close request, such as Android's back button,
  // goes through the store like the other ways of closing, so it slides out too.
  return (
    <Modal
      testID="side-menu"
      aria-label="Menu"
      visible={drawn}
      transparent
      statusBarTranslucent
      animationType="none"
      onRequestClose={close}
    >
      <View style={styles.layer}>
        <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
          {/* A tap beside the menu closes it; keyboards and screen readers use "Close menu". */}
          <Pressable
            style={styles.fill}
            onPress={close}
            accessible={false}
            tabIndex={-1}
            aria-hidden
          />
        </Animated.View>
        <Animated.View style={[styles.panel, { transform: [{ translateX: offset }] }]}>
          <MenuPanel onPick={openItem} onClose={close} onSignOut={signOut} />
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The memo around the panel compares these by identity, so the parent must pass stable functions;
 * an inline arrow here would redraw the whole menu on every open and close.
 */
interface MenuPanelProps {
  onPick: (item: MenuItem) => void;
  onClose: () => void;
  onSignOut: () => void;
}

/**
 * What the menu shows. Apart from the sliding layer, so that opening and closing the menu (a
 * press that must answer at once) redraws none of it.
 */
const MenuPanel = memo(function MenuPanel({ onPick, onClose, onSignOut }: MenuPanelProps) {
  // These subscriptions work past the memo: a change of user or tenant redraws the panel, and with
  // it the permission filter, even when the props are the same.
  const user = useAuthStore((state) => state.user);
  const tenant = useAuthStore((state) => state.tenant);
  const metaLine = [user?.name, user?.branch?.name].filter(Boolean).join(' · ');
  const role = user?.role ? String(user.role).toUpperCase() : '';

  return (
    <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left']}>
      <View style={styles.head}>
        <Image source={appLogo} style={styles.logo} resizeMode="contain" />
        <View style={styles.headText}>
          <Text style={styles.appName}>{APP_DISPLAY_NAME}</Text>
          <Text style={typography.caption}>Billing made simple</Text>
        </View>
        <IconButton
          icon="close"
          accessibilityLabel="Close menu"
          iconColor={colors.textSecondary}
          onPress={onClose}
        />
      </View>

      <View style={styles.shopCard}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{userInitials(user?.name)}</Text>
        </View>
        <View style={styles.shopText}>
          <Text style={styles.shopName} numberOfLines={2}>
            {tenant?.name || 'My Shop'}
          </Text>
          {metaLine ? (
            <Text style={typography.bodySm} numberOfLines={2}>
              {metaLine}
            </Text>
          ) : null}
        </View>
        {role ? (
          <View style={styles.rolePill}>
            <Text style={styles.roleText}>{role}</Text>
          </View>
        ) : null}
      </View>

      <ScrollView style={styles.fill} contentContainerStyle={styles.list}>
        {visibleMenuSections(user).map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={[typography.label, styles.sectionTitle]}>
              {section.title.toUpperCase()}
            </Text>
            {section.items.map((item) => (
              <SidebarItem
                key={item.label}
                label={item.label}
                icon={item.icon}
                highlight={item.highlight}
                onPress={() => onPick(item)}
              />
            ))}
          </View>
        ))}
      </ScrollView>

      <View style={styles.footer}>
        <SidebarItem label="Logout" icon="logout" danger onPress={onSignOut} />
      </View>
    </SafeAreaView>
  );
});

/**
 * The panel is pinned to the top, bottom and left edges, so its transform alone decides how much
 * is seen. The scrolling list takes the remaining height, which keeps the logout footer at the
 * bottom however long the menu grows.
 */
const styles = StyleSheet.create({
  layer: { flex: 1 },
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: SIDEBAR_WIDTH,
    backgroundColor: colors.surface,
    borderTopRightRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
    shadowColor: colors.text,
    shadowOpacity: 0.2,
    shadowRadius: 18,
    shadowOffset: { width: 4, height: 0 },
    elevation: 12,
  },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingTop: 12,
    paddingBottom: 8,
    gap: 10,
  },
  logo: { width: 40, height: 40, borderRadius: 10 },
  headText: { flex: 1 },
  appName: { fontSize: 17, fontWeight: '800', color: colors.primaryDark },
  shopCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 12,
    marginVertical: 8,
    padding: 12,
    borderRadius: 16,
    backgroundColor: colors.primaryLight,
  },
  avatar: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.textOnPrimary, fontWeight: '700', fontSize: 15 },
  shopText: { flex: 1, minWidth: 0 },
  shopName: { fontSize: 15, fontWeight: '700', color: colors.text },
  rolePill: {
    alignSelf: 'flex-start',
    borderRadius: 10,
    paddingHorizontal: 7,
    paddingVertical: 3,
    backgroundColor: colors.surface,
  },
  roleText: { fontSize: 9, fontWeight: '800', color: colors.primary, letterSpacing: 0.4 },
  list: { paddingHorizontal: 10, paddingBottom: 12 },
  section: { marginTop: 10 },
  sectionTitle: { marginLeft: 10, marginBottom: 4 },
  footer: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
});
