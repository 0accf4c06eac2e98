/*
 * Wraps its children in a full-size bottom sheet with a scrolling body, followed by a progress
 * line while working and a notice when that text is not empty. Scroll and layout events record
 * which part of the content is in view. The reveal function, handed to the children through
 * SheetReveal, compares a target with that record and scrolls only when the target is partly or
 * wholly out of view.
 */
import { useCallback, useRef, type ReactNode } from 'react';
import {
  ActivityIndicator,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { BottomSheet } from './BottomSheet';
import { colors, radius, type } from './theme';
import { SheetReveal, type Reveal } from './useSheetReveal';

/** Room left above or below a revealed line, px. */
const REVEAL_MARGIN = 16;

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
  const scroll = useRef<ScrollView>(null);
  const content = useRef<View>(null);
  // The visible window: top is the scroll offset and height the scroll view's own height. A ref
  // rather than state, so scrolling causes no render and reveal can read current values while
  // keeping one identity. The height is 0 until the first layout event.
  const viewport = useRef({ top: 0, height: 0 });
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    viewport.current.top = event.nativeEvent.contentOffset.y;
  }, []);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    viewport.current.height = event.nativeEvent.layout.height;
  }, []);
  // Measured against the scrolled content itself, so the answer is a scroll offset on both platforms.
  const reveal = useCallback<Reveal>((target) => {
    const inner = content.current;
    // With the content not mounted there is nothing to measure against, so the request is dropped.
    if (!inner) return;
    target.measureLayout(
      inner,
      (_x, y, _width, height) => {
        // Example with top 200 and a height of 400, so 200 to 600 is in view. A line at y 100
        // scrolls to 100 - 16 = 84. A line at y 580, 50 high, ends at 630 and scrolls to 630 - 400
        // + 16 = 246, which puts the lower edge at 646. A line at y 300, 50 high, is already in
        // view and leaves the offset undefined.
        const { top, height: seen } = viewport.current;
        let to: number | undefined;
        if (y < top) to = y - REVEAL_MARGIN;
        else if (y + height > top + seen) to = y + height - seen + REVEAL_MARGIN;
        // Near the start the margin can give a negative offset, such as 10 - 16 = -6, which
        // becomes 0.
        if (to !== undefined) scroll.current?.scrollTo({ y: Math.max(0, to), animated: true });
      },
      () => undefined,
    );
  }, []);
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
        ref={scroll}
        style={styles.scroll}
        keyboardShouldPersistTaps="handled"
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
      >
        <View ref={content} style={styles.content}>
          <SheetReveal value={reveal}>{children}</SheetReveal>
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
        </View>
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
