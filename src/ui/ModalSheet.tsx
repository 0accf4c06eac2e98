import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Animated,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { colors, radius, type } from './theme';
import { Inert } from './HiddenBehind';
import { useShownModal } from './useShownModals';
import { useSlideIn } from './useSlideIn';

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
  const { height } = useWindowDimensions();
  const sheetHeight = height * 0.9;
  // The backdrop fades in while the sheet itself slides up from the bottom edge.
  const rise = useSlideIn(visible);
  // Under a dialog the sheet is out of reach, and without its name (the toolkit drops its role).
  const covered = useShownModal(visible);
  const translateY = rise.interpolate({ inputRange: [0, 1], outputRange: [sheetHeight, 0] });

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label={covered ? undefined : title}
      aria-hidden={covered}
    >
      <Inert hidden={covered} style={styles.backdrop}>
        <Animated.View
          style={[
            styles.sheet,
            { height: sheetHeight, paddingBottom: bottomInset, transform: [{ translateY }] },
          ]}
          accessibilityViewIsModal
        >
          <View style={styles.header}>
            <Text style={styles.title} role="heading">
              {title}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="关闭付款或订单页面"
              onPress={onClose}
              hitSlop={10}
              style={({ pressed }) => [styles.close, pressed && styles.closePressed]}
            >
              <Text style={styles.closeText}>关闭</Text>
            </Pressable>
          </View>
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
        </Animated.View>
      </Inert>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.backdrop, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  title: { fontSize: type.heading, fontWeight: '700', color: colors.text },
  close: {
    minHeight: 36,
    paddingHorizontal: 14,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceAlt,
    justifyContent: 'center',
  },
  closePressed: { backgroundColor: colors.divider },
  closeText: { fontSize: type.small, color: colors.text, fontWeight: '600' },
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
