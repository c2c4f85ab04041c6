/*
 * Draws the head of the web alert queue, so an alert raised while another is open waits its turn.
 * The dialog's buttons and the Enter and Escape keys all end in `press`, which dismisses by id;
 * the next alert in the store then appears in the same host. The hooks all run before the early
 * return for an empty queue, since React needs the same hooks on each render.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';
import { colors } from '../theme/colors';
import type { AlertButton } from './alert';
import { useDialogKeys } from './keyboard';
import { useWebAlertQueue } from './webAlertQueue';
import { dialogStyle } from '../theme/theme';

function buttonColor(style: AlertButton['style']): string {
  if (style === 'destructive') return colors.error;
  if (style === 'cancel') return colors.textSecondary;
  return colors.primary;
}

/**
 * Shows the oldest waiting alert as a Material dialog; a button closes it, then runs its action.
 * The alert takes the focus while it is open and gives it back to where it was.
 */
export function AlertHost() {
  const current = useWebAlertQueue((state) => state.alerts[0]);
  const dismiss = useWebAlertQueue((state) => state.dismiss);
  const box = useRef<View>(null);

  // The effect depends on the id, so a new render of the same alert does not take the focus again.
  const currentId = current?.id;
  useEffect(() => {
    // The app's tests draw this host outside a browser.
    if (currentId === undefined || typeof document === 'undefined') return;
    // Read before the focus moves, or it would be the box itself. Between two queued alerts the
    // cleanup runs first, so the second one records the original element again.
    const before = document.activeElement;
    (box.current as unknown as HTMLElement | null)?.focus();
    return () => {
      // An element that left the page in the meantime is skipped.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, [currentId]);

  const press = (button: AlertButton) => {
    if (!current) return;
    // The alert is off the queue before its action runs, so an action may show another alert.
    dismiss(current.id);
    button.onPress?.();
  };
  const buttons = current?.buttons ?? [];
  const only = buttons.length === 1 ? buttons[0] : undefined;
  // A lone "OK" answers to both keys. With Cancel and Delete, Escape presses Cancel and Enter gets
  // no handler; two buttons without a cancel style leave both keys without one.
  const cancel = buttons.find((button) => button.style === 'cancel') ?? only;
  useDialogKeys(current !== undefined, {
    onEnter: only && (() => press(only)),
    onEscape: cancel && (() => press(cancel)),
  });

  if (!current) return null;
  return (
    <Portal>
      <Dialog visible dismissable={false} style={[dialogStyle, styles.dialog]}>
        <View
          ref={box}
          tabIndex={-1}
          role="alertdialog"
          aria-label={current.title}
          style={styles.box}
        >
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
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { maxWidth: 420, width: '90%', alignSelf: 'center', backgroundColor: colors.surface },
  // The focus ring of the whole alert would frame the dialog's inner edge.
  box: { outlineStyle: 'none' } as object,
  title: { color: colors.text, fontWeight: '700' },
  message: { color: colors.textSecondary, fontSize: 15, lineHeight: 21 },
  strong: { fontWeight: '700' },
});
