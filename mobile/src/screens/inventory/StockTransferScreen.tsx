/*
 * Sends a quantity of one product variant to another branch and returns to the previous screen
 * once the server accepts it. The branch list is loaded on opening, the user's own branch is taken
 * out, and the first of the rest is preselected. What is stored is the destination's id; the
 * branch itself is looked up in the loaded list on each render, and that lookup feeds both the
 * "To" label and the request. A failure keeps the form filled in and shows a message above the
 * button.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';
import { Icon } from '../../components/Icon';
import type { StackScreenProps } from '@react-navigation/stack';
import type { ProductSearchResult } from '../../api/catalog';
import { serverMessage } from '../../api/client';
import { fetchBranches, transferStock, type Branch } from '../../api/inventory';
import type { MainStackParamList } from '../../app/navigation';
import { ProductSearchField } from '../../components/ProductSearchField';
import { SectionCard } from '../../components/SectionCard';
import { SurfaceCard } from '../../components/SurfaceCard';
import { useAuthStore } from '../../store/authStore';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { readNumber } from '../../utils/numbers';

type Props = StackScreenProps<MainStackParamList, 'StockTransfer'>;

/** Moves a quantity of one variant from the user's branch to another branch of the shop. */
export function StockTransferScreen({ navigation }: Props) {
  // Selects just the branch, so changes elsewhere in the auth store do not redraw this screen.
  // With no user or no branch it is null, and the "From" label reads "Current".
  const ownBranch = useAuthStore((state) => state.user?.branch ?? null);
  const ownBranchId = ownBranch?.id;
  const [destinations, setDestinations] = useState<Branch[]>([]);
  const [destinationId, setDestinationId] = useState('');
  const [variant, setVariant] = useState<ProductSearchResult | null>(null);
  const [quantity, setQuantity] = useState('');
  const [notes, setNotes] = useState('');
  const [error, setError] = useState('');
  const [sending, setSending] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup sets it to false, and answers that come
    // later are ignored.
    let current = true;
    fetchBranches()
      .then((branches) => {
        if (!current) return;
        // A branch cannot be its own destination, so the user's own is removed by id.
        const others = (branches ?? []).filter((branch) => branch.id !== ownBranchId);
        setDestinations(others);
        // With own branch A and an answer of A, B and C, the others are B and C, and B is
        // preselected. An answer holding a single branch preselects nothing.
        setDestinationId(branches.length > 1 && others[0] ? others[0].id : '');
      })
      .catch(() => {
        // The failure path needs the same guard, or a late error from an old run could wipe the
        // list that a newer one has loaded.
        if (!current) return;
        setDestinations([]);
        setDestinationId('');
      });
    // Runs on leaving the screen and before the effect starts again for another own branch.
    return () => {
      current = false;
    };
  }, [ownBranchId]);

  // Undefined while the list is loading or when the id matches no loaded branch. The "To" label
  // then reads "Select", and transfer refuses to go on.
  const destination = destinations.find((branch) => branch.id === destinationId);

  const transfer = async () => {
    // Stops a second tap from posting the same transfer again while the first is under way.
    if (sending) return;
    setError('');
    // A quantity of spaces alone counts as missing. One message covers all three fields, and it is
    // set before anything is sent.
    if (!destination || !variant || !quantity.trim()) {
      setError('Fill all required fields');
      return;
    }
    setSending(true);
    try {
      // Takes the id from the looked-up branch, so only a destination from the loaded list can be
      // sent. Notes are trimmed, and blank ones go as undefined.
      await transferStock({
        toBranchId: destination.id,
        items: [{ variantId: variant.variantId, quantity: readNumber(quantity) }],
        notes: notes.trim() || undefined,
      });
      // Reached only after the request has succeeded. The sending flag is left on because the
      // screen is being closed, which also keeps further taps from sending again.
      navigation.goBack();
    } catch (failure) {
      // Prefers the server's own words and falls back to a general text when there are none.
      setError(serverMessage(failure) ?? 'Transfer failed');
      // Frees the button again so that the user can correct the form and retry.
      setSending(false);
    }
  };

  return (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={typography.h3}>Move stock between branches</Text>
      <SurfaceCard style={styles.route}>
        <View style={styles.end}>
          <Icon name="store" size={22} color={colors.primary} />
          <Text style={typography.caption}>From</Text>
          <Text style={styles.branchName}>{ownBranch?.name || 'Current'}</Text>
        </View>
        <Icon name="arrow-right" size={24} color={colors.textMuted} />
        <View style={styles.end}>
          <Icon name="store-outline" size={22} color={colors.primary} />
          <Text style={typography.caption}>To</Text>
          <Text style={styles.branchName}>{destination?.name ?? 'Select'}</Text>
        </View>
      </SurfaceCard>

      <SectionCard title="Destination branch" icon="map-marker-outline">
        {destinations.length === 0 ? (
          <Text style={typography.bodySm}>
            Need another branch to transfer stock. This shop currently has only one branch.
          </Text>
        ) : (
          <View style={styles.branches}>
            {destinations.map((branch) => (
              <Button
                key={branch.id}
                mode={branch.id === destinationId ? 'contained' : 'outlined'}
                onPress={() => setDestinationId(branch.id)}
              >
                {branch.name}
              </Button>
            ))}
          </View>
        )}
      </SectionCard>

      <SectionCard title="Product & quantity" icon="package-variant">
        <ProductSearchField
          onPick={setVariant}
          selectedLabel={variant ? `${variant.productName} (${variant.sku})` : null}
        />
        <TextInput
          mode="outlined"
          label="Quantity"
          accessibilityLabel="Quantity"
          value={quantity}
          onChangeText={setQuantity}
          keyboardType="decimal-pad"
          style={styles.field}
        />
        <TextInput
          mode="outlined"
          label="Notes"
          accessibilityLabel="Notes"
          value={notes}
          onChangeText={setNotes}
          style={styles.field}
        />
      </SectionCard>

      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Button
        mode="contained"
        icon="truck-delivery"
        onPress={transfer}
        loading={sending}
        contentStyle={styles.buttonContent}
      >
        Transfer Stock
      </Button>
    </ScrollView>
  );
}

/**
 * In branchName the font size comes after the spread, so it overrides the one from the heading
 * style; the other way round, the heading's own size would win.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  route: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-around' },
  end: { alignItems: 'center', gap: 2 },
  branchName: { ...typography.h3, fontSize: 15 },
  branches: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  field: { marginTop: 8 },
  error: { color: colors.error },
  buttonContent: { paddingVertical: 6 },
});
