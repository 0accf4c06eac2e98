import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

type Props = {
  /** The line as the screen shows it now. */
  text: string;
  /** How long the line must stay the same before it is said, ms. */
  settleMs?: number;
};

export const SETTLE_MS = 700;

/**
 * A polite live region, unseen, that takes a changing line only once it has stopped changing, so
 * a reader hears the end of a search rather than every keystroke. The shown line beside it is
 * kept from the reader, which hears this one instead.
 */
export function SettledLine({ text, settleMs = SETTLE_MS }: Props) {
  const [said, setSaid] = useState(text);
  useEffect(() => {
    const timer = setTimeout(() => setSaid(text), settleMs);
    return () => clearTimeout(timer);
  }, [text, settleMs]);
  return (
    <View style={styles.unseen} accessibilityLiveRegion="polite" aria-live="polite">
      <Text>{said}</Text>
    </View>
  );
}

// Out of sight but laid out, as readers skip what is not drawn.
const styles = StyleSheet.create({
  unseen: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0.01,
  },
});
