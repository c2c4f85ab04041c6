/*
 * Draws the bar at the top of a screen and picks its contents from where that screen sits in the
 * navigation stack. The bottom route gets the menu button and the shop's brand, while a route
 * above it gets a back button and its own title. A separate test, on the route's name, chooses
 * between a home button and the user's avatar at the right end. User and tenant come from the auth
 * store, and both menu presses go to the drawer store, so the header holds no state of its own.
 */
import { Image, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { IconTapButton } from '../components/IconTapButton';
import { useNavigation, useNavigationState, useRoute } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { OverlayButton } from '../components/OverlayButton';
import { useAuthStore } from '../store/authStore';
import { useDrawerStore } from '../store/drawerStore';
import { colors } from '../theme/colors';
import { appLogo } from './appLogo';
import { APP_DISPLAY_NAME } from './constants';
import type { MainStackParamList } from './navigation';
import { userInitials } from './userInitials';

export function AppHeader({ title }: { title: string }) {
  const navigation = useNavigation<StackNavigationProp<MainStackParamList>>();
  const route = useRoute();
  // Compares route keys, not names: a key is unique to one entry of the stack, so a screen opened
  // a second time above itself still counts as not being the bottom.
  const isBottom = useNavigationState((state) => state.routes[0]?.key === route.key);
  const user = useAuthStore((state) => state.user);
  const tenant = useAuthStore((state) => state.tenant);
  const openMenu = useDrawerStore((state) => state.open);
  // The top inset becomes padding of the container, so the header's background fills the area
  // behind the status bar while the buttons stay below it.
  const insets = useSafeAreaInsets();

  // The bottom route has nothing beneath it to return to, so the menu button takes the place of
  // the back button there.
  const backState = !isBottom;
  // Missing parts drop out together with their separator: branch "Main" and name "Asha" give "Main
  // · Asha", no branch gives "Asha", and neither gives an empty string, for which the title state
  // draws no second line.
  const subtitle = [user?.branch?.name, user?.name].filter(Boolean).join(' · ');
  // Unwinds to the stack's bottom route instead of pushing a new one, so the screens above it are
  // removed and cannot be reached with back afterwards.
  const goHome = () => navigation.popToTop();

  return (
    <View style={[styles.container, { paddingTop: insets.top }]} testID="app-header">
      <View style={styles.accent} />
      <View style={styles.row}>
        {backState ? (
          <IconTapButton
            icon="arrow-left"
            accessibilityLabel="Go back"
            iconColor={colors.text}
            onPress={() => navigation.goBack()}
          />
        ) : (
          <IconTapButton
            icon="menu"
            accessibilityLabel="Open menu"
            iconColor={colors.text}
            onPress={openMenu}
          />
        )}

        {backState ? (
          <View style={styles.middle}>
            <Text style={styles.title} numberOfLines={1}>
              {title}
            </Text>
            {subtitle ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {subtitle}
              </Text>
            ) : null}
          </View>
        ) : (
          <View style={styles.brand}>
            <Image source={appLogo} style={styles.logo} resizeMode="contain" />
            <View style={styles.brandText}>
              <Text style={styles.brandName} numberOfLines={1}>
                {APP_DISPLAY_NAME}
              </Text>
              <Text style={styles.subtitle} numberOfLines={1}>
                {tenant?.name || APP_DISPLAY_NAME}
              </Text>
            </View>
          </View>
        )}

        {route.name !== 'Dashboard' ? (
          <IconTapButton
            icon="home"
            accessibilityLabel="Go to home"
            iconColor={colors.primary}
            onPress={goHome}
          />
        ) : (
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{userInitials(user?.name)}</Text>
            <OverlayButton label="Open menu" onPress={openMenu} />
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The flexible middle and brand blocks take the free width, which holds the buttons at the two
 * ends. The avatar's radius is half its side, making a circle, and its hidden overflow clips the
 * overlay button to that shape.
 */
const styles = StyleSheet.create({
  container: {
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  accent: { height: 3, backgroundColor: colors.primary },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  middle: { flex: 1, alignItems: 'center' },
  title: { fontSize: 17, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 12, color: colors.textMuted, marginTop: 1 },
  brand: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, paddingLeft: 2 },
  logo: { width: 34, height: 34, borderRadius: 9 },
  brandText: { flex: 1 },
  brandName: { fontSize: 16, fontWeight: '800', color: colors.primaryDark, letterSpacing: 0.3 },
  avatar: {
    width: 38,
    height: 38,
    borderRadius: 19,
    marginHorizontal: 8,
    backgroundColor: colors.primary,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: colors.textOnPrimary, fontWeight: '700', fontSize: 14 },
});
