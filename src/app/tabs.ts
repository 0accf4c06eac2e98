// The three tabs of the floating bar and where its selection indicator sits.
import type { IconName } from '@/ui/NativeIcon';

export type TabLabel = '连接' | '设置' | '商城';

export const TABS: readonly { label: TabLabel; icon: IconName }[] = [
  { label: '连接', icon: 'wifi' },
  { label: '设置', icon: 'settings' },
  { label: '商城', icon: 'shop' },
];

/** Inner space of the bar on each side, and the space between two tabs. */
export const TAB_BAR_PADDING = 8;
export const TAB_GAP = 4;
/** Distance of the bar from the left and right screen edges. */
export const TAB_BAR_MARGIN = 16;

/** Width of one tab (and of the indicator) for a bar of full width `barWidth`. */
export function indicatorWidth(barWidth: number): number {
  return Math.max(0, (barWidth - 2 * TAB_BAR_PADDING - 2 * TAB_GAP) / TABS.length);
}

/** Horizontal offset of the indicator from its first position for the tab at `index`. */
export function indicatorOffset(index: number, barWidth: number): number {
  return index * (indicatorWidth(barWidth) + TAB_GAP);
}

/** Index of a tab label; an unknown label selects nothing (-1). */
export function tabIndex(tab: string): number {
  return TABS.findIndex((t) => t.label === tab);
}
