/*
 * Shows a failure message with a Retry button in the middle of the space it is given, on the
 * screen's background colour. It keeps no state and does not track the retry.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Icon } from './Icon';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';

export interface ErrorViewProps {
  message: string;
  /**
   * Called on each press; the button is not disabled in between, so the parent decides what is
   * shown while the new request runs.
   */
  onRetry: () => void;
}

/** A whole screen whose first answer failed: the sentence and a way to ask again. */
export function ErrorView({ message, onRetry }: ErrorViewProps) {
  return (
    <View style={styles.centre}>
      <Icon name="alert-circle-outline" size={48} color={colors.error} />
      <Text style={[typography.h3, styles.message]}>{message}</Text>
      <Button mode="contained" onPress={onRetry} style={styles.retry}>
        Retry
      </Button>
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
  retry: { marginTop: 16 },
});
