import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../theme/colors';
import { Icon } from './Icon';
import type { IconName } from './IconName';

export interface IconTapButtonProps {
  icon: IconName;
  /** The button's name, read by a screen reader and shown by no text. */
  accessibilityLabel: string;
  iconColor: string;
  onPress: () => void;
}

/**
 * A round icon button drawn as the kit's icon button is (40 × 40 with a 6 px margin, a 24 px
 * glyph), from a handful of views: every screen's header has two, drawn as the screen opens.
 */
export function IconTapButton({
  icon,
  accessibilityLabel,
  iconColor,
  onPress,
}: IconTapButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={24} color={iconColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    margin: 6,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.surfaceVariant },
});
