/*
 * Lists the expenses of a chosen period with their count and total, and records new ones through a
 * dialog. The mode and anchor give a date range, and a change of that range triggers a new load.
 * Search works on the loaded rows alone. The screen owns the dialog's values: opening resets them,
 * and a successful save closes the dialog and loads the list again, so the new expense arrives
 * from the server.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import {
  createExpense,
  fetchExpenseCategories,
  fetchExpenses,
  type Expense,
  type ExpenseCategory,
} from '../../api/backoffice';
import { apiError } from '../../api/client';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { showAlert } from '../../platform/alert';
import { ReportPeriodFilter } from '../../components/ReportPeriodFilter';
import { rangeForPeriod, shiftAnchor, type PeriodMode } from '../../reports/periods';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { readNumber } from '../../utils/numbers';
import { AddExpenseDialog } from './AddExpenseDialog';
import { expenseCountText, expensesTotal, filterExpenses } from './expenseList';

/**
 * Sent with each request for expenses. The count and total are worked out on the device from the
 * rows that come back.
 */
const EXPENSES_LIMIT = 500;

/** The shop's expenses of a day, month or year with their total, and a new one recorded. */
export function ExpensesScreen() {
  const [categories, setCategories] = useState<ExpenseCategory[]>([]);
  const [expenses, setExpenses] = useState<Expense[]>([]);
  const [search, setSearch] = useState('');
  const [mode, setMode] = useState<PeriodMode>('month');
  // Passed as a function so that the date is made once, at the first render. The anchor then stays
  // put until the user moves it.
  const [anchor, setAnchor] = useState(() => new Date());
  // Starts true because the first load begins only after the first render; otherwise the text for
  // an empty period would flash up before it.
  const [loading, setLoading] = useState(true);
  const [dialogShown, setDialogShown] = useState(false);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [dialogError, setDialogError] = useState('');

  // Taken apart into two strings on purpose. The range is a new object on each render, and a load
  // depending on that object would start again after each state change. Equal strings compare as
  // equal, so a new load starts only when a date really changes.
  const { from, to } = rangeForPeriod(mode, anchor);

  // Lets requests that finish after the screen is gone skip their state changes and alerts.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // A failed load of the categories keeps what is held; opening the dialog again retries.
  const loadCategories = useCallback(async () => {
    try {
      const answer = await fetchExpenseCategories();
      if (mounted.current && Array.isArray(answer)) setCategories(answer);
    } catch {
      // Nothing to show: the dialog offers no category and "Save" stays off.
    }
  }, []);

  useEffect(() => {
    void loadCategories();
  }, [loadCategories]);

  // Only the answer for the period asked last is shown.
  const latest = useRef(0);
  const loadExpenses = useCallback(async () => {
    // Numbers each load. If March is request 1 and April request 2, a late March answer finds 2 in
    // the ref and is dropped, so it cannot replace April's rows.
    const request = ++latest.current;
    setLoading(true);
    try {
      const answer = await fetchExpenses({ from, to, limit: EXPENSES_LIMIT });
      if (mounted.current && request === latest.current) {
        // An answer that is not a list counts as empty here, since keeping the old rows would show
        // another period's expenses under the new dates.
        setExpenses(Array.isArray(answer) ? answer : []);
      }
    } catch (failure) {
      if (!mounted.current || request !== latest.current) return;
      // Emptied for the same reason: the rows held may belong to the period shown before.
      setExpenses([]);
      showAlert('Load failed', apiError(failure, 'Could not load expenses'));
    } finally {
      // An overtaken request leaves the flag alone, because the newer one is still running and
      // will clear it.
      if (mounted.current && request === latest.current) setLoading(false);
    }
  }, [from, to]);

  useEffect(() => {
    void loadExpenses();
  }, [loadExpenses]);

  // Starts each new expense blank, including after a cancelled one. A failed save does not pass
  // through here, so its values stay in the open dialog for another try.
  function openAdd() {
    setCategoryId(null);
    setAmount('');
    setNotes('');
    setDialogError('');
    setDialogShown(true);
    // Asks again only when no category is held; the dialog is already open and fills in when the
    // answer comes.
    if (categories.length === 0) void loadCategories();
  }

  async function handleSave() {
    // Repeats the dialog's own condition and also narrows categoryId to a string for the request
    // below.
    if (categoryId === null || amount === '') return;
    setSaving(true);
    setDialogError('');
    try {
      await createExpense({ categoryId, amount: readNumber(amount), notes });
      // The form is emptied when it is opened again.
      setDialogShown(false);
      // Reports its own failures and does not pass them on, so a failed reload is not shown as a
      // failed save. Saving stays on until the reload ends.
      await loadExpenses();
    } catch (failure) {
      setDialogError(apiError(failure, 'Could not save expense'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  }

  // Count and total both come from the filtered rows, so a search for one kind of expense also
  // gives its sum.
  const shown = filterExpenses(expenses, search);
  const emptyText = search.trim()
    ? 'No matching expenses in this period'
    : 'No expenses in this period. Tap + to add one.';

  return (
    <View style={styles.screen}>
      <View style={styles.filters}>
        <ReportPeriodFilter
          mode={mode}
          anchor={anchor}
          onModeChange={setMode}
          onAnchorChange={setAnchor}
          onShift={(step) => setAnchor((current) => shiftAnchor(mode, current, step))}
        />
        <ScreenSearch
          embedded
          value={search}
          onChangeText={setSearch}
          placeholder="Search expenses..."
          accessibilityLabel="Search expenses..."
        />
        <View style={styles.summary}>
          <Text style={typography.bodySm}>
            {loading ? 'Loading…' : expenseCountText(shown.length)}
          </Text>
          <Text style={styles.total}>{formatMoney(expensesTotal(shown))}</Text>
        </View>
      </View>

      <FlatList
        data={shown}
        keyExtractor={(expense) => expense.id}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <ListRow
            title={item.category?.name || 'Expense'}
            subtitle={item.expense_date}
            icon="receipt"
            right={formatMoney(readNumber(item.amount))}
          />
        )}
        ListEmptyComponent={loading ? null : <Text style={styles.empty}>{emptyText}</Text>}
      />

      <FAB
        icon="plus"
        color={colors.textOnPrimary}
        style={styles.fab}
        onPress={openAdd}
        accessibilityLabel="Add"
      />

      <AddExpenseDialog
        visible={dialogShown}
        categories={categories}
        categoryId={categoryId}
        amount={amount}
        notes={notes}
        error={dialogError}
        saving={saving}
        onChooseCategory={setCategoryId}
        onChangeAmount={setAmount}
        onChangeNotes={setNotes}
        onSave={handleSave}
        onDismiss={() => setDialogShown(false)}
      />
    </View>
  );
}

/**
 * The add button floats over the list, and the large bottom padding lets the last row scroll clear
 * of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  filters: {
    padding: 16,
    gap: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  summary: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  total: { ...typography.h3, color: colors.error },
  list: { padding: 16, gap: 8, paddingBottom: 96 },
  empty: { ...typography.bodySm, textAlign: 'center', paddingVertical: 24 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: colors.primary },
});
