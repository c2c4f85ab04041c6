/*
 * Takes the cash count that closes a day, sends it to the server and lists the closings made so
 * far. The list is loaded when the screen opens and again after each successful submit, so new
 * rows come from the server and are not added by hand. The inputs are held as text and read as
 * numbers on submit. Search narrows the loaded list on the device without another request.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { createDailyClosing, fetchDailyClosings, type DailyClosing } from '../../api/backoffice';
import { apiError } from '../../api/client';
import { ListRow } from '../../components/ListRow';
import { ScreenSearch } from '../../components/ScreenSearch';
import { SectionCard } from '../../components/SectionCard';
import { showAlert } from '../../platform/alert';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { readNumber } from '../../utils/numbers';
import { closingRowText, filterClosings } from './closingHistory';

/** The day's cash count against what the server expects, and the closings made so far. */
export function DailyClosingScreen() {
  // Opening cash starts at 0 and can be sent as it stands, while the actual count starts blank and
  // keeps the submit button off until something is typed.
  const [openingCash, setOpeningCash] = useState('0');
  const [actualCash, setActualCash] = useState('');
  const [notes, setNotes] = useState('');
  const [closings, setClosings] = useState<DailyClosing[]>([]);
  const [search, setSearch] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');

  // Turned off on unmount, so an answer that arrives after the user has left neither changes the
  // list nor raises an alert. A ref is used because a running request can read its present value,
  // and changing it draws nothing.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Catches its own failure and reports it, so callers can await it without handling errors. After
  // a failure the closings already shown stay. The empty dependency list keeps the function the
  // same between renders, so the effect below does not run again on each one.
  const loadClosings = useCallback(async () => {
    try {
      const answer = await fetchDailyClosings();
      // Anything but a list keeps what is shown.
      if (mounted.current && Array.isArray(answer)) setClosings(answer);
    } catch (failure) {
      if (mounted.current) {
        showAlert('Load failed', apiError(failure, 'Could not load closing history'));
      }
    }
  }, []);

  useEffect(() => {
    void loadClosings();
  }, [loadClosings]);

  // Checks both amounts before anything is sent; a failed check or a failed request leaves the
  // typed values in place for another try.
  async function handleClose() {
    const opening = readNumber(openingCash);
    const actual = readNumber(actualCash);
    // Text that does not read as a number comes back as NaN. Stopping here keeps NaN out of the
    // request.
    if (Number.isNaN(opening) || Number.isNaN(actual)) {
      setError('Enter valid cash amounts');
      return;
    }
    setSaving(true);
    setError('');
    try {
      await createDailyClosing({ openingCash: opening, actualCash: actual, notes });
      // Emptying the count also turns the submit button off, so the same count is not sent twice
      // by a later press. Opening cash and notes keep their text.
      setActualCash('');
      // The history is reloaded before the message appears. If that reload fails, its own alert is
      // shown and the code still goes on to report the closing as saved, because the closing
      // itself was accepted.
      await loadClosings();
      showAlert('Saved', 'Daily closing recorded.');
    } catch (failure) {
      setError(apiError(failure, 'Could not submit closing'));
    } finally {
      // Runs after success and failure alike, so the button does not stay in its loading state.
      setSaving(false);
    }
  }

  // Worked out afresh on each render from the full list, so clearing the search brings every
  // closing back. The count in the card's subtitle is of these matches, not of all closings
  // loaded.
  const shown = filterClosings(closings, search);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
    >
      <Text style={typography.bodySm}>Reconcile cash at end of day</Text>

      <SectionCard title="Cash count" icon="cash-register">
        <View style={styles.form}>
          <TextInput
            mode="outlined"
            label="Opening Cash"
            accessibilityLabel="Opening Cash"
            value={openingCash}
            onChangeText={setOpeningCash}
            keyboardType="decimal-pad"
          />
          <TextInput
            mode="outlined"
            label="Actual Cash Count"
            accessibilityLabel="Actual Cash Count"
            value={actualCash}
            onChangeText={setActualCash}
            keyboardType="decimal-pad"
          />
          <TextInput
            mode="outlined"
            label="Notes"
            accessibilityLabel="Notes"
            value={notes}
            onChangeText={setNotes}
          />
          {error ? <Text style={styles.error}>{error}</Text> : null}
          <Button
            mode="contained"
            icon="check-circle"
            onPress={handleClose}
            loading={saving}
            disabled={actualCash.trim() === ''}
            contentStyle={styles.buttonContent}
            accessibilityLabel="Submit Closing"
          >
            Submit Closing
          </Button>
        </View>
      </SectionCard>

      <SectionCard title="History" icon="history" subtitle={`${shown.length} closings`}>
        <ScreenSearch
          embedded
          value={search}
          onChangeText={setSearch}
          placeholder="Search closing history..."
          accessibilityLabel="Search closing history..."
        />
        <View style={styles.rows}>
          {shown.map((closing) => {
            // One flag from the row text, balanced, picks the icon, its colours and the colour of
            // the figure on the right, so they cannot disagree.
            const row = closingRowText(closing);
            return (
              <ListRow
                key={closing.id}
                title={row.title}
                subtitle={row.subtitle}
                icon={row.balanced ? 'check-circle-outline' : 'alert-circle-outline'}
                iconColor={row.balanced ? colors.secondary : colors.error}
                iconBg={row.balanced ? colors.secondaryLight : colors.errorLight}
                right={
                  <Text style={[styles.variance, !row.balanced && styles.short]}>{row.right}</Text>
                }
              />
            );
          })}
          {shown.length === 0 ? (
            <Text style={styles.empty}>
              {search.trim() ? 'No matching closings' : 'No closing history yet'}
            </Text>
          ) : null}
        </View>
      </SectionCard>
    </ScrollView>
  );
}

/**
 * In a row that does not balance, short comes after variance in the style array, so its colour
 * replaces the one set there.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  form: { gap: 12 },
  error: { ...typography.bodySm, color: colors.error },
  buttonContent: { paddingVertical: 6 },
  rows: { gap: 8, marginTop: 12 },
  variance: { fontSize: 15, fontWeight: '700', color: colors.secondary },
  short: { color: colors.error },
  empty: { ...typography.bodySm, textAlign: 'center', paddingVertical: 16 },
});
