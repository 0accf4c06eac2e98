/*
 * Draws a settings row with a title, an optional current value beneath it and a chevron at the
 * end. The whole row is one button, so title and value are joined into a single spoken label and
 * the chevron is hidden from screen readers.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, type } from './theme';

type Props = {
  title: string;
  value?: string;
  onPress: () => void;
};

export function Setting({ title, value, onPress }: Props) {
  // An undefined and an empty value count alike as nothing to show. The label and the second line
  // both use this flag, so what is spoken matches what is drawn; a value of '0' is still shown.
  const shown = value !== undefined && value !== '';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={shown ? `${title}，${value}` : title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        {shown ? <Text style={styles.value}>{value}</Text> : null}
      </View>
      <Text style={styles.chevron} aria-hidden>
        ›
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    width: '100%',
    minHeight: 60,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  pressed: { backgroundColor: colors.surfaceAlt },
  texts: { flex: 1, gap: 3 },
  title: { fontSize: type.body, color: colors.text },
  value: { fontSize: type.small, color: colors.muted },
  chevron: { fontSize: 22, color: colors.faint, marginLeft: 8 },
});
