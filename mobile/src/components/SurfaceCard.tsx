import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { colors } from '../theme/colors';

export interface SurfaceCardProps {
  children?: ReactNode;
  /** A stronger shadow, for cards that stand above the others. */
  elevated?: boolean;
  /** An inner margin around the contents; on unless false. */
  padding?: boolean;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
}

export function SurfaceCard({
  children,
  elevated,
  padding = true,
  onPress,
  style,
  accessibilityLabel,
}: SurfaceCardProps) {
  const cardStyle = [
    styles.card,
    elevated ? styles.elevated : styles.flat,
    padding ? styles.padded : null,
    style,
  ];
  if (!onPress) {
    return (
      <View style={cardStyle} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // In a browser a button's name must hold all its visible text, so there the card's own
      // texts name it; TalkBack reads the card once by its label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : accessibilityLabel}
      style={({ pressed }) => [cardStyle, pressed ? styles.pressed : null]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.borderLight,
  },
  flat: {
    shadowColor: colors.text,
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  elevated: {
    shadowColor: colors.text,
    shadowOpacity: 0.12,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 6 },
    elevation: 4,
  },
  padded: { padding: 16 },
  pressed: { opacity: 0.85 },
});
