/*
 * Draws a computed QR grid as one SVG path on a white square, one view-box unit per module.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import { colors } from '@/ui/theme';
import { QR_QUIET_ZONE, qrRunsPath, type EsimQr } from './verification';

export const ESIM_QR_HEIGHT = 228;

/** The eSIM's real QR code, black on white with its quiet zone, scaled to one height. */
export function EsimQrCode({ qr }: { qr: EsimQr }) {
  // Recomputed when the `qr` object changes, not on every render.
  const path = useMemo(() => qrRunsPath(qr.size, qr.bits), [qr]);
  // The margin counts on both sides: a 33-module code with a margin of 4 gives 41.
  const side = qr.size + QR_QUIET_ZONE * 2;
  return (
    <View
      style={styles.frame}
      accessibilityRole="image"
      accessibilityLabel="本张 eSIM 的真实安装二维码"
      testID="esim-qr"
    >
      <Svg width="100%" height={ESIM_QR_HEIGHT} viewBox={`0 0 ${side} ${side}`} aria-hidden>
        <Rect x={0} y={0} width={side} height={side} fill={colors.white} />
        <Path d={path} fill="#000000" />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: ESIM_QR_HEIGHT },
});
