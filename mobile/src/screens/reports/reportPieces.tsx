// The pieces every report body is made of: figures, a highlight, labels and the no-match note.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';
import { formatMoney } from '../../utils/money';
import { toNumber } from '../../utils/numbers';

/** What every report body is given: the server's answer and the row search. */
export interface BodyProps<T> {
  answer: T;
  search: string;
}

/** Money with two decimals; a missing value counts as 0. */
export const money = (value: unknown): string => formatMoney(toNumber(value));

/** A quantity: a plain integer when whole, otherwise with exactly two decimals. */
export function quantity(value: unknown): string {
  const number = toNumber(value);
  return Number.isInteger(number) ? String(number) : number.toFixed(2);
}

/** True when the search is blank or any value's text holds it, ignoring case. */
export function matchesSearch(search: string, ...values: unknown[]): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  return values.some((value) =>
    String(value ?? '')
      .toLowerCase()
      .includes(needle),
  );
}

export interface Figure {
  label: string;
  value: string;
  color?: string;
}

/** Summary figures, three to a line. */
export function ReportFigures({ figures }: { figures: Figure[] }) {
  return (
    <View style={styles.figures}>
      {figures.map((figure) => (
        <SurfaceCard key={figure.label} style={styles.figure} accessibilityLabel={figure.label}>
          <Text
            style={[styles.figureValue, { color: figure.color ?? colors.primary }]}
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {figure.value}
          </Text>
          <Text style={typography.caption}>{figure.label}</Text>
        </SurfaceCard>
      ))}
    </View>
  );
}

export interface HighlightProps {
  kicker: string;
  title: string;
  detail: string;
  background?: string;
  titleColor?: string;
}

export function HighlightCard({
  kicker,
  title,
  detail,
  background = colors.primaryLight,
  titleColor = colors.text,
}: HighlightProps) {
  return (
    <View style={[styles.highlight, { backgroundColor: background }]}>
      <Text style={styles.kicker}>{kicker.toUpperCase()}</Text>
      <Text style={[styles.highlightTitle, { color: titleColor }]}>{title}</Text>
      <Text style={typography.bodySm}>{detail}</Text>
    </View>
  );
}

export function SectionLabel({ children }: { children: string }) {
  return <Text style={styles.label}>{children}</Text>;
}

export function NoMatchingRows() {
  return <Text style={styles.noMatch}>No matching rows</Text>;
}

const styles = StyleSheet.create({
  figures: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  figure: { flexBasis: '30%', flexGrow: 1, gap: 2 },
  figureValue: { fontSize: 18, fontWeight: '700' },
  highlight: { borderRadius: 16, padding: 16, gap: 4 },
  kicker: { fontSize: 11, fontWeight: '700', letterSpacing: 0.8, color: colors.textSecondary },
  highlightTitle: { ...typography.h2 },
  label: { ...typography.h3, marginTop: 6 },
  noMatch: { ...typography.bodySm, textAlign: 'center', paddingVertical: 24 },
});
