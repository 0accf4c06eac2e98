// How far the region drawer's letter index reaches on Android; the web form is in indexBar.web.ts.
import type { Insets } from 'react-native';
import { spacing } from '@/ui/theme';

/** The bar's edges inside the drawer's body and its inner room, px; `margin` is the sheet's bottom margin. */
export function indexBarReach(_margin: number): { top: number; bottom: number; padding: number } {
  return { top: 0, bottom: spacing.sm, padding: spacing.xs };
}

/**
 * A letter's touch room beyond its slot. The letters fill the bar's height edge to edge, so only
 * the sides are free: to the screen's edge on the left and to the list's indent on the right.
 */
export const LETTER_HIT_SLOP: Insets | undefined = { left: 4, right: 4 };
