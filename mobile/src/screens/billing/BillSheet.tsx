/*
 * Slides the bill up over the screen and down again, with a backdrop that fades along with it. The
 * parent owns the visible flag; a second flag, drawn, keeps the sheet mounted until the closing
 * animation has ended. The close button, a tap on the backdrop, the Escape key and the hardware
 * back button all just call onClose, and the sheet moves once the parent changes the flag.
 */
import { useEffect, useState } from 'react';
import {
  Animated,
  BackHandler,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { IconButton } from 'react-native-paper';

import { useDialogKeys } from '../../platform/keyboard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { BillContent, type BillContentProps } from './BillContent';

export interface BillSheetProps extends BillContentProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * The web has no native animation driver, so JavaScript runs the animation there.
 */
const useNativeDriver = Platform.OS !== 'web';

/** The bill itself, sliding up over the screen. */
export function BillSheet({ visible, onClose, ...content }: BillSheetProps) {
  const { height } = useWindowDimensions();
  const [drawn, setDrawn] = useState(visible);
  // Setting state during render makes React render again at once, so the sheet is mounted before
  // the opening effect runs. The drawn check prevents a loop.
  if (visible && !drawn) setDrawn(true);
  // The initializer runs once, so renders share one value. It starts at 0, so a sheet that is
  // visible from the start slides in as well.
  const [progress] = useState(() => new Animated.Value(0));
  useDialogKeys(visible, { onEscape: onClose });

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: visible ? 1 : 0,
      duration: visible ? 240 : 180,
      easing: visible ? Easing.out(Easing.cubic) : Easing.in(Easing.cubic),
      useNativeDriver,
    });
    // A stopped animation reports finished as false. If the sheet is reopened halfway through
    // closing, the old callback therefore does not remove it.
    animation.start(({ finished }) => {
      if (finished && !visible) setDrawn(false);
    });
    // A change of direction stops the running animation first, and the next one continues from the
    // position reached.
    return () => animation.stop();
  }, [visible, progress]);

  useEffect(() => {
    // Browsers have no back button of this kind.
    if (!visible || Platform.OS === 'web') return;
    // Registered only while visible, so a hidden sheet does not swallow the back button.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      // Returning true marks the press as handled, so it closes the sheet without also leaving the
      // screen.
      return true;
    });
    return () => subscription.remove();
  }, [visible, onClose]);

  if (!drawn) return null;

  // Progress 0 puts the sheet one window height down and 1 puts it in place. With a height of 800,
  // 0.25 gives an offset of 600, and the sheet itself is at most 800 * 0.78 = 624 tall.
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });

  // While sliding out, the sheet lets touches through to the screen beneath it.
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents={visible ? 'auto' : 'none'}>
      <Animated.View style={[styles.backdrop, { opacity: progress }]}>
        {/* A tap beside the sheet closes it; keyboards and screen readers use "Close". */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessible={false}
          tabIndex={-1}
          aria-hidden
        />
      </Animated.View>
      <Animated.View
        style={[styles.sheet, { maxHeight: height * 0.78, transform: [{ translateY }] }]}
      >
        <View style={styles.handle} />
        <View style={styles.titleRow}>
          <Text style={typography.h2}>Current bill</Text>
          <IconButton
            icon="close"
            accessibilityLabel="Close"
            onPress={onClose}
            style={styles.close}
          />
        </View>

        <BillContent {...content} />
      </Animated.View>
    </View>
  );
}

/**
 * The sheet is anchored to the bottom edge, so it grows upwards with its content.
 */
const styles = StyleSheet.create({
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: colors.overlay },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 16,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginTop: 8,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 4,
  },
  close: { marginRight: -8 },
});
