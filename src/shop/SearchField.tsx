import { memo } from 'react';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { NativeIcon } from '@/ui/NativeIcon';
import { colors, radius, spacing, type } from '@/ui/theme';

type Props = {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  accessibilityLabel: string;
  /** Label of the button that empties the field; it shows while the field has text. */
  clearLabel: string;
};

function SearchFieldImpl({
  value,
  onChangeText,
  placeholder,
  accessibilityLabel,
  clearLabel,
}: Props) {
  return (
    <View style={styles.field}>
      <NativeIcon name="search" size={17} color={colors.muted} />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={colors.faint}
        accessibilityLabel={accessibilityLabel}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={styles.input}
      />
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={clearLabel}
          onPress={() => onChangeText('')}
          hitSlop={8}
          style={({ pressed }) => [styles.clear, pressed && styles.clearPressed]}
        >
          <NativeIcon name="close" size={13} color={colors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

export const SearchField = memo(SearchFieldImpl);

const styles = StyleSheet.create({
  field: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.sm,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 8,
    fontSize: type.body,
    color: colors.text,
    outlineWidth: 0,
  },
  clear: {
    width: 20,
    height: 20,
    borderRadius: radius.pill,
    backgroundColor: colors.faint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearPressed: { backgroundColor: colors.muted },
});
