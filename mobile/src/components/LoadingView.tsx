import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';

export interface LoadingViewProps {
  /** Shown under the busy sign, e.g. "Loading bill...". */
  message?: string;
}

/** A whole screen waiting for its first answer: a large busy sign in the middle. */
export function LoadingView({ message }: LoadingViewProps) {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" accessibilityLabel={message || 'Loading'} />
      {message ? <Text style={[typography.bodySm, styles.message]}>{message}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: colors.background,
  },
  message: { marginTop: 12, textAlign: 'center' },
});
