import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { colors } from '../theme/colors';
import type { AlertButton } from './alert';
import { useWebAlertQueue } from './webAlertQueue';
import { dialogStyle } from '../theme/theme';

function buttonColor(style: AlertButton['style']): string {
  if (style === 'destructive') return colors.error;
  if (style === 'cancel') return colors.textSecondary;
  return colors.primary;
}

/** Shows the oldest waiting alert as a Material dialog; a button closes it, then runs its action. */
export function AlertHost() {
  const current = useWebAlertQueue((state) => state.alerts[0]);
  const dismiss = useWebAlertQueue((state) => state.dismiss);
  if (!current) return null;

  const press = (button: AlertButton) => {
    dismiss(current.id);
    button.onPress?.();
  };

  return (
    <Portal>
      <Dialog visible dismissable={false} style={[dialogStyle, styles.dialog]}>
        <Dialog.Title style={styles.title}>{current.title}</Dialog.Title>
        {current.message ? (
          <Dialog.Content>
            <Text style={styles.message}>{current.message}</Text>
          </Dialog.Content>
        ) : null}
        <Dialog.Actions>
          {current.buttons.map((button, index) => (
            <Button
              key={`${index}-${button.text}`}
              onPress={() => press(button)}
              textColor={buttonColor(button.style)}
              labelStyle={button.style === 'cancel' ? undefined : styles.strong}
            >
              {button.text}
            </Button>
          ))}
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, width: '90%', alignSelf: 'center', backgroundColor: colors.surface },
  title: { color: colors.text, fontWeight: '700' },
  message: { color: colors.textSecondary, fontSize: 15, lineHeight: 21 },
  strong: { fontWeight: '700' },
});
