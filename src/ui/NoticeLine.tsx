/*
 * Shows the notice as one pressable strip, with the dismiss hint added to its spoken label. It
 * keeps no state: a tap calls onDismiss, and the strip goes only when the owner passes an empty
 * notice.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { colors, radius, type } from './theme';

type Props = { notice: string; onDismiss: () => void };

/** The root's message strip; a tap clears it. A polite live region, so readers announce it. */
export function NoticeLine({ notice, onDismiss }: Props) {
  // The empty string means no message, so neither the strip nor its margins take up room.
  if (notice === '') return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${notice}，点击关闭提示`}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      onPress={onDismiss}
      style={styles.strip}
    >
      <Text style={styles.text}>{notice}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  strip: {
    marginHorizontal: 16,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: radius.md,
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
  },
  text: { color: colors.text, fontSize: type.small, lineHeight: 19 },
});
