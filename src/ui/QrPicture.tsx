import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors, radius, spacing, type } from './theme';

export const QR_PICTURE_SIZE = 230;

type Props = {
  /** Picture address given by the service. */
  uri: string;
  accessibilityLabel?: string;
  /** Shown when the picture cannot be loaded. */
  failureText?: string;
};

/** A QR picture from the service (payment, shop or contact), whole and centred on white so any phone can scan it. */
export function QrPicture({
  uri,
  accessibilityLabel = '付款二维码',
  failureText = '二维码加载失败，请联系客服',
}: Props) {
  // Remembered by address, so a new picture gets its own chance to load.
  const [failedUri, setFailedUri] = useState<string>();
  const failed = failedUri === uri;
  return (
    <View style={styles.frame}>
      {failed ? (
        <View style={[styles.box, styles.failed]}>
          <Text style={styles.failedText} accessibilityLiveRegion="polite" aria-live="polite">
            {failureText}
          </Text>
        </View>
      ) : (
        <Image
          source={{ uri }}
          resizeMode="contain"
          accessibilityRole="image"
          accessibilityLabel={accessibilityLabel}
          onError={() => setFailedUri(uri)}
          style={styles.box}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'center',
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  box: { width: QR_PICTURE_SIZE, height: QR_PICTURE_SIZE },
  failed: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceAlt,
  },
  failedText: { fontSize: type.body, lineHeight: 22, color: colors.muted, textAlign: 'center' },
});
