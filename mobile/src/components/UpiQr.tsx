import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import Svg, { Path, Rect } from 'react-native-svg';
import QRCode from 'qrcode';
import { colors } from '../theme/colors';
import { typography } from '../theme/typography';

/** Light modules kept around the code, as scanners expect. */
const QUIET_ZONE = 4;

/** The dark modules of `text`'s QR code as one SVG path over a grid of `size` modules a side. */
export function qrPath(text: string): { d: string; size: number } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const size = modules.size + QUIET_ZONE * 2;
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (modules.get(row, column)) {
        parts.push(`M${column + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
      }
    }
  }
  return { d: parts.join(''), size };
}

export interface UpiQrProps {
  link: string;
  /** Shown under the code: who is paid and how much. */
  caption: string;
  /** A side of 240 points reads from a phone held 30 cm away. */
  side?: number;
}

/** A QR of a UPI payment link, drawn on the device; nothing is fetched. */
export function UpiQr({ link, caption, side = 240 }: UpiQrProps) {
  const { d, size } = useMemo(() => qrPath(link), [link]);
  return (
    <View style={styles.box} accessibilityLabel={`UPI QR code: ${caption}`}>
      <Svg width={side} height={side} viewBox={`0 0 ${size} ${size}`}>
        <Rect x={0} y={0} width={size} height={size} fill="#FFFFFF" />
        <Path d={d} fill="#000000" testID="upi-qr-modules" />
      </Svg>
      <Text style={[typography.caption, styles.caption]}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 6, padding: 8, backgroundColor: colors.surface },
  caption: { textAlign: 'center' },
});
