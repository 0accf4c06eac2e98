// How a view that replaced another in place is made known to TalkBack; the web form is in
// announce.web.ts.
import { AccessibilityInfo } from 'react-native';
import type { HostInstance } from 'react-native';

/** The props a view's title takes so that it can hold the reader's focus. */
export const TITLE_FOCUS: { tabIndex?: -1 } = {};

/**
 * Says the new view's title and puts TalkBack's focus on it. The focus goes through the
 * renderer, as the new architecture has no node handles.
 */
export function announceView(title: string, heading: HostInstance | null): void {
  AccessibilityInfo.announceForAccessibility(title);
  if (heading !== null) AccessibilityInfo.sendAccessibilityEvent(heading, 'focus');
}
