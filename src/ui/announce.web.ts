// The web form of announce.ts: the reader says the title it is given the focus of.
import type { HostInstance } from 'react-native';

// A heading takes the focus from a script, never from Tab.
export const TITLE_FOCUS: { tabIndex?: -1 } = { tabIndex: -1 };

export function announceView(_title: string, heading: HostInstance | null): void {
  const node: unknown = heading;
  if (node instanceof HTMLElement) node.focus({ preventScroll: false });
}
