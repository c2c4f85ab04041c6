/*
 * Shows the current choice in a field that cannot be edited and lets the user replace it from a
 * dialog. The parent owns the value: a press on a choice reports it through onChange, and the
 * field changes only when the parent passes the new value back. The only state kept here is
 * whether the dialog is open, set by the button laid over the field and cleared by a pick, Cancel
 * or a dismissal.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text, TextInput } from 'react-native-paper';
import { decorativeFieldIcon, Icon } from './Icon';
import { OverlayButton } from './OverlayButton';
import { colors } from '../theme/colors';
import { dialogStyle } from '../theme/theme';

/**
 * The value identifies the choice and serves as its list key, so it must be unique within the
 * choices; the label is only shown.
 */
export interface Choice {
  value: string;
  label: string;
}

export interface ChoiceFieldProps {
  label: string;
  value: string;
  choices: readonly Choice[];
  placeholder?: string;
  /**
   * Called on every press of a choice, also when it is the one already chosen; Cancel and
   * dismissing the dialog do not call it.
   */
  onChange: (value: string) => void;
}

/** A pick-one field: looks like a read-only text field and opens the choices in a dialog. */
export function ChoiceField({ label, value, choices, placeholder, onChange }: ChoiceFieldProps) {
  const [open, setOpen] = useState(false);
  // A value that matches no choice leaves this undefined: the field then shows no text and no row
  // is marked in the dialog.
  const current = choices.find((choice) => choice.value === value);
  // The dialog's title drops a single asterisk at the end of the label with the spaces before it:
  // "Category *" becomes "Category". An asterisk elsewhere stays.
  const title = label.replace(/\s*\*$/, '');

  return (
    <>
      <View>
        {/* The field only shows the choice: the button over it takes the press and the focus. */}
        <View pointerEvents="none">
          <TextInput
            mode="outlined"
            label={label}
            value={current?.label ?? ''}
            placeholder={placeholder}
            editable={false}
            tabIndex={-1}
            right={<TextInput.Icon icon="chevron-down" {...decorativeFieldIcon} />}
            style={styles.field}
          />
        </View>
        <OverlayButton label={label} value={current?.label ?? ''} onPress={() => setOpen(true)} />
      </View>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={dialogStyle}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView>
              {choices.map((choice) => {
                // Drives the tint, the check mark and the state told to a screen reader, so the
                // three cannot disagree.
                const selected = choice.value === value;
                return (
                  <Pressable
                    key={choice.value}
                    accessibilityRole="button"
                    accessibilityLabel={choice.label}
                    accessibilityState={{ selected }}
                    onPress={() => {
                      // The value is reported before the dialog is told to close; if onChange
                      // throws, the dialog stays open.
                      onChange(choice.value);
                      setOpen(false);
                    }}
                    style={[styles.choice, selected && styles.selected]}
                  >
                    <Text style={[styles.choiceText, selected && styles.selectedText]}>
                      {choice.label}
                    </Text>
                    {selected ? <Icon name="check" size={20} color={colors.primary} /> : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setOpen(false)}>Cancel</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.surface },
  scrollArea: { maxHeight: 360, paddingHorizontal: 0 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 24,
    paddingVertical: 14,
  },
  selected: { backgroundColor: colors.primaryLight },
  choiceText: { fontSize: 15, color: colors.text },
  selectedText: { color: colors.primary, fontWeight: '700' },
});
