/*
 * Shows named entries in a searchable list and adds, renames or deletes them through one dialog,
 * with the API calls and wording taken from a config. The entries are loaded on mount and again
 * after each successful change, so the list always comes from the server and is not patched
 * locally. One nullable dialog state decides whether the dialog is open, what it edits and which
 * error it shows. Load and delete failures appear as alerts, while save failures stay in the
 * dialog.
 */
import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Dialog, FAB, Portal, Text, TextInput } from 'react-native-paper';

import { apiError } from '../../api/client';
import type { NameBody } from '../../api/catalog';
import type { IconName } from '../../components/IconName';
import { EmptyState } from '../../components/EmptyState';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { dialogStyle } from '../../theme/theme';

/** An entry of a list that is kept by name alone: a category or a brand. */
export interface NamedEntry {
  id: string;
  name: string;
  /**
   * Read only when the config's searchParent is on, both for matching and for the "Parent: ..."
   * subtitle.
   */
  parent?: { name: string } | null;
}

/** What tells the category list from the brand list. */
export interface NameListConfig<T extends NamedEntry> {
  /** "category", "brand": in the fallbacks ("Could not add category"). */
  noun: string;
  /** "Category", "Brand": in the dialog titles ("Add Category"). */
  title: string;
  searchPlaceholder: string;
  /** Whether a search matches the parent's name too. */
  searchParent: boolean;
  icon: IconName;
  iconColor: string;
  iconBg: string;
  emptyIcon: IconName;
  emptyTitle: string;
  emptySubtitle: string;
  noMatchTitle: string;
  /** The text of the delete question after the quoted name, e.g. "?". */
  deleteQuestionEnd: string;
  /** "Could not load categories" */
  loadFallback: string;
  /**
   * Has to return the full list, because the result replaces the entries and the search filters
   * them on the device.
   */
  fetchAll: () => Promise<T[]>;
  /**
   * The results of create, update and remove are ignored; only whether the promise rejects
   * matters, and the list is then fetched again.
   */
  create: (body: NameBody) => Promise<unknown>;
  update: (id: string, body: NameBody) => Promise<unknown>;
  remove: (id: string) => Promise<unknown>;
}

/**
 * The state of the open dialog; null in its place means closed. The mode picks the title, while
 * the presence of an entry decides between update and create and whether Delete is offered.
 */
interface DialogState {
  mode: 'add' | 'edit';
  /** The entry being edited, as the list shows it. */
  entry?: { id: string; name: string };
  /**
   * The text being typed, kept apart from the entry's name so that the delete question still
   * quotes the saved name.
   */
  name: string;
  error: string;
}

/** A searchable list of names, added, renamed and deleted in a small dialog. */
export function NameList<T extends NamedEntry>({ config }: { config: NameListConfig<T> }) {
  const [entries, setEntries] = useState<T[]>([]);
  const [search, setSearch] = useState('');
  const [refreshing, setRefreshing] = useState(false);
  const [dialog, setDialog] = useState<DialogState | null>(null);
  // True while a create or update runs. Deleting does not set it.
  const [busy, setBusy] = useState(false);

  // Handles its own failure and so never rejects, which lets callers start it without a catch. On
  // failure the entries loaded earlier stay on screen.
  const load = useCallback(async () => {
    try {
      setEntries(await config.fetchAll());
    } catch (failure) {
      showAlert('Load failed', apiError(failure, config.loadFallback));
    }
  }, [config]);

  // Runs on mount, and again if a different config object arrives, because load is rebuilt with
  // it.
  useEffect(() => {
    void load();
  }, [load]);

  // Only a pull on the list shows the spinner; reloads after a save or delete run quietly. No
  // finally is needed, since load catches its errors.
  async function refresh() {
    setRefreshing(true);
    await load();
    setRefreshing(false);
  }

  async function save() {
    if (!dialog) return;
    // Trimmed before both the check and the request, so "  Shoes " is saved as "Shoes" and a name
    // of spaces is refused.
    const name = dialog.name.trim();
    if (name === '') {
      setDialog({ ...dialog, error: 'Name is required' });
      return;
    }
    setBusy(true);
    // Removes the message of an earlier attempt while the new one is running.
    setDialog({ ...dialog, error: '' });
    try {
      if (dialog.entry) {
        await config.update(dialog.entry.id, { name });
      } else {
        await config.create({ name });
      }
      setDialog(null);
      // Not awaited: the dialog closes at once and the list catches up when the fetch ends.
      void load();
    } catch (failure) {
      const fallback = `Could not ${dialog.entry ? 'update' : 'add'} ${config.noun}`;
      // Sets the dialog again with the name that was sent, so it stays in the field beside the
      // error. The fallback reads, for example, "Could not update brand".
      setDialog({ ...dialog, error: apiError(failure, fallback) });
    } finally {
      setBusy(false);
    }
  }

  // Reached both by a long press on a row and from the edit dialog. Nothing is removed until the
  // alert's Delete button is pressed.
  function askDelete(entry: { id: string; name: string }) {
    showAlert(`Delete ${config.noun}?`, `Remove "${entry.name}"${config.deleteQuestionEnd}`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: async () => {
          try {
            await config.remove(entry.id);
            // Closes the edit dialog when the deletion began there; after a long press it is
            // already null. If the removal fails, this is skipped and the dialog stays open.
            setDialog(null);
            void load();
          } catch (failure) {
            showAlert('Delete failed', apiError(failure, `Could not delete ${config.noun}`));
          }
        },
      },
    ]);
  }

  // A search of spaces only counts as no search, so the full list is shown, and an empty one gets
  // the "none yet" text instead of the "no match" one.
  const text = search.trim().toLowerCase();
  const shown = text
    ? entries.filter(
        (entry) =>
          entry.name.toLowerCase().includes(text) ||
          (config.searchParent && (entry.parent?.name ?? '').toLowerCase().includes(text)),
      )
    : entries;
  // While a save is running the dialog must stay, since its error would be shown there.
  const closeDialog = () => {
    if (!busy) setDialog(null);
  };

  // The dialog is always rendered and toggled by visibility, so its contents must cope with a null
  // state, hence the optional chaining and the empty defaults. Name changes are ignored once it
  // has closed. The list's bottom padding lets the last row scroll clear of the floating button.
  return (
    <View style={styles.screen}>
      <ScreenSearch
        value={search}
        onChangeText={setSearch}
        placeholder={config.searchPlaceholder}
      />
      <FlatList
        data={shown}
        keyExtractor={(entry) => entry.id}
        renderItem={({ item }) => (
          <ListRow
            title={item.name}
            subtitle={config.searchParent && item.parent ? `Parent: ${item.parent.name}` : null}
            icon={config.icon}
            iconColor={config.iconColor}
            iconBg={config.iconBg}
            onPress={() => setDialog({ mode: 'edit', entry: item, name: item.name, error: '' })}
            onLongPress={() => askDelete(item)}
            accessibilityLabel={item.name}
            style={styles.row}
          />
        )}
        contentContainerStyle={shown.length === 0 ? styles.emptyList : styles.list}
        ListEmptyComponent={
          text ? (
            <EmptyState
              icon={config.emptyIcon}
              title={config.noMatchTitle}
              subtitle="Try a different search"
            />
          ) : (
            <EmptyState
              icon={config.emptyIcon}
              title={config.emptyTitle}
              subtitle={config.emptySubtitle}
            />
          )
        }
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
      />
      <FAB
        icon="plus"
        style={styles.fab}
        accessibilityLabel={`Add ${config.title}`}
        onPress={() => setDialog({ mode: 'add', name: '', error: '' })}
      />
      <Portal>
        <Dialog visible={dialog !== null} onDismiss={closeDialog} style={dialogStyle}>
          <Dialog.Title>{`${dialog?.mode === 'edit' ? 'Edit' : 'Add'} ${config.title}`}</Dialog.Title>
          <Dialog.Content style={styles.dialogContent}>
            <TextInput
              mode="outlined"
              label="Name"
              accessibilityLabel="Name"
              value={dialog?.name ?? ''}
              onChangeText={(name) => setDialog((open) => (open ? { ...open, name } : open))}
              autoFocus
            />
            {dialog?.error ? <Text style={styles.error}>{dialog.error}</Text> : null}
          </Dialog.Content>
          <Dialog.Actions>
            {dialog?.entry ? (
              <Button textColor={colors.error} onPress={() => askDelete(dialog.entry!)}>
                Delete
              </Button>
            ) : null}
            <Button onPress={closeDialog} disabled={busy}>
              Cancel
            </Button>
            <Button
              mode="contained"
              onPress={save}
              loading={busy}
              disabled={busy || (dialog?.name.trim() ?? '') === ''}
            >
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * An empty list grows to fill the screen, which gives the empty state the full height to lay
 * itself out in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { paddingHorizontal: 16, paddingBottom: 96 },
  emptyList: { flexGrow: 1 },
  row: { marginBottom: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dialogContent: { gap: 8 },
  error: { color: colors.error, fontSize: 13 },
});
