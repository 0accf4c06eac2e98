// The web form of indexBar.ts. A page has no touch slop, so each letter's own box must be 24 px
// high (WCAG 2.5.8): the bar also takes the blank room above the list and the sheet's bottom
// margin, and drops its inner room, which 26 letters at 24 px need in the phone's window.
import type { Insets } from 'react-native';
import { spacing } from '@/ui/theme';

export function indexBarReach(margin: number): { top: number; bottom: number; padding: number } {
  return { top: -spacing.sm, bottom: -margin, padding: 0 };
}

export const LETTER_HIT_SLOP: Insets | undefined = undefined;
