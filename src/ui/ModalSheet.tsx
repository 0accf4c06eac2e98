import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { BottomSheet } from './BottomSheet';
import { colors, radius, type } from './theme';

export const WORKING_TEXT = '正在处理，请稍候…';

type Props = {
  visible: boolean;
  title: string;
  working: boolean;
  notice: string;
  bottomInset: number;
  onClose: () => void;
  children: ReactNode;
};

/** The root's full-height sheet; it hosts one view at a time. */
export function ModalSheet({
  visible,
  title,
  working,
  notice,
  bottomInset,
  onClose,
  children,
}: Props) {
  return (
    <BottomSheet
      visible={visible}
      title={title}
      closeLabel="关闭付款或订单页面"
      size="full"
      bottom={bottomInset}
      onClose={onClose}
    >
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        {children}
        {working ? (
          <View style={styles.working} accessibilityLiveRegion="polite" aria-busy>
            <ActivityIndicator color={colors.accent} />
            <Text style={styles.workingText}>{WORKING_TEXT}</Text>
          </View>
        ) : null}
        {notice !== '' ? (
          <Text style={styles.notice} accessibilityLiveRegion="polite" aria-live="polite">
            {notice}
          </Text>
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  content: { padding: 20, gap: 14 },
  working: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  workingText: { color: colors.muted, fontSize: type.small, textAlign: 'center' },
  notice: {
    color: colors.text,
    fontSize: type.small,
    backgroundColor: colors.surfaceAlt,
    borderRadius: radius.md,
    padding: 12,
    lineHeight: 19,
  },
});
