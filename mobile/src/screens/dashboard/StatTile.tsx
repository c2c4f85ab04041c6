/*
 * Draws one dashboard figure as a card: a tinted icon box, a caption and a value that arrives as
 * finished text, so any rounding or currency sign is the caller's work.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../components/Icon';

import type { IconName } from '../../components/IconName';
import { SurfaceCard } from '../../components/SurfaceCard';
import { colors } from '../../theme/colors';
import { typography } from '../../theme/typography';

export interface StatTileProps {
  label: string;
  /**
   * Shown on a single line; the font shrinks when the text is too wide for the tile.
   */
  value: string;
  icon: IconName;
  /** A colour written "#RRGGBB". */
  tint: string;
}

/** One figure of the dashboard, about half the screen wide. */
export function StatTile({ label, value, icon, tint }: StatTileProps) {
  return (
    <SurfaceCard style={styles.tile}>
      {/* The tint at alpha 0x15, about 8 % opacity. */}
      <View style={[styles.iconBox, { backgroundColor: `${tint}15` }]}>
        <Icon name={icon} size={20} color={tint} />
      </View>
      <Text style={[typography.caption, styles.label]}>{label}</Text>
      <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
        {value}
      </Text>
    </SurfaceCard>
  );
}

/**
 * In a wrapping row two tiles of 47% leave 6% for the gap, and growth then shares out what
 * remains.
 */
const styles = StyleSheet.create({
  tile: { flexBasis: '47%', flexGrow: 1 },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  label: { marginBottom: 2 },
  value: { fontSize: 20, fontWeight: '700', color: colors.text },
});
