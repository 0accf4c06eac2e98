import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, type } from '@/ui/theme';
import { USAGE_RECORD_TITLE } from './sheetView';

type Props = {
  /** The forecast line, or empty. */
  forecast: string;
  /** The package's end, or empty. */
  expiry: string;
  /** Opens the usage record; without it the link is left out. */
  onOpenRecord?: () => void;
};

/** How long the data and the package last, under the plan caption, with the way to the record. */
export function UsageOutlookLines({ forecast, expiry, onOpenRecord }: Props) {
  return (
    <>
      {forecast !== '' ? (
        <Text style={styles.line} testID="usage-forecast">
          {forecast}
        </Text>
      ) : null}
      {expiry !== '' ? (
        <Text style={styles.line} testID="usage-expiry">
          {expiry}
        </Text>
      ) : null}
      {onOpenRecord ? (
        <Pressable accessibilityRole="link" onPress={onOpenRecord} hitSlop={8}>
          <Text style={styles.link}>{USAGE_RECORD_TITLE}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  // The column is narrow beside the scene: the longest forecast still fits on one line.
  line: { fontSize: type.tiny, color: colors.text, textAlign: 'center' },
  link: { fontSize: type.small, fontWeight: '600', color: colors.accent, paddingVertical: 2 },
});
