import { Pressable, StyleSheet } from 'react-native';
import { colors } from '../theme/colors';

export interface OverlayButtonProps {
  /** The button's name: what it does, as "Add Rice" or "Open bill". */
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  /** The choice it stands for is the chosen one. */
  selected?: boolean;
  /** What a field-like button currently holds, read after its name. */
  value?: string;
  testID?: string;
}

/**
 * A button laid over a card's texts instead of holding them, for a card that is pressed as a
 * whole. A button's name must contain all the text it holds, and "Add Rice" serves a screen
 * reader better than a tile's every line; the texts are still read, one after another.
 * It fills its parent (any View is positioned): drawn last it takes every press; drawn first,
 * controls drawn after it keep theirs, and the texts over it must let presses through.
 */
export function OverlayButton({
  label,
  onPress,
  onLongPress,
  selected,
  value,
  testID,
}: OverlayButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      onLongPress={onLongPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      accessibilityValue={value === undefined ? undefined : { text: value }}
      testID={testID}
      style={({ pressed }) => [StyleSheet.absoluteFill, pressed && styles.pressed]}
    />
  );
}

const styles = StyleSheet.create({
  pressed: { backgroundColor: colors.overlay, opacity: 0.15 },
});
