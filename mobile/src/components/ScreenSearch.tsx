import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Searchbar } from 'react-native-paper';
import { colors } from '../theme/colors';

export interface ScreenSearchProps {
  value: string;
  /** Gets every change at once; the screen decides whether to filter or to wait. */
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Runs on the keyboard's submit key and on a tap on the search glyph. */
  onSubmit?: () => void;
  loading?: boolean;
  /** Inside a card or filter area: no outer margins at the sides and the top. */
  embedded?: boolean;
  /** The field stays focused after a submit, for a scanner gun that sends code after code. */
  keepsFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  autoCorrect?: boolean;
  autoCapitalize?: 'none' | 'sentences' | 'words' | 'characters';
}

export function ScreenSearch({
  value,
  onChangeText,
  placeholder = 'Search...',
  onSubmit,
  loading,
  embedded,
  keepsFocus,
  style,
  accessibilityLabel,
  autoCorrect,
  autoCapitalize,
}: ScreenSearchProps) {
  return (
    <Searchbar
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholder}
      icon="magnify"
      // Named so that the kit draws it through the app's hidden glyph.
      clearIcon="close"
      clearAccessibilityLabel="Clear search"
      onIconPress={onSubmit}
      onSubmitEditing={onSubmit}
      blurOnSubmit={keepsFocus ? false : undefined}
      loading={loading}
      returnKeyType="search"
      autoCorrect={autoCorrect}
      autoCapitalize={autoCapitalize}
      accessibilityLabel={accessibilityLabel ?? placeholder}
      style={[styles.bar, embedded ? styles.embedded : styles.standalone, style]}
      inputStyle={styles.input}
      elevation={0}
    />
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth * 2,
    borderColor: colors.border,
  },
  standalone: { marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
  embedded: { marginBottom: 8 },
  input: { fontSize: 15, color: colors.text },
});
