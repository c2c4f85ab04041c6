import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../theme/colors';

export interface OverlayButtonProps {
  /** The button's name: what it does, as "Add Rice" or "Open bill". */
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * A button laid over a card's texts instead of holding them, for a card that is pressed as a
 * whole. A button's name must contain all the text it holds, and "Add Rice" serves a screen
 * reader better than a tile's every line; the texts are still read, one after another.
 * Its parent must be positioned (any View is) and draw it last.
 */
export function OverlayButton({ label, onPress, testID }: OverlayButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: colors.overlay, opacity: 0.15 },
});
