// Sizes of the root's layout that depend on the window and the system bars.
import type { DeviceState } from '@/bridges/wifi';

/** Windows shorter than this draw the header and the connection page compact. */
export const COMPACT_BELOW_PX = 720;

export function isCompact(windowHeight: number): boolean {
  return windowHeight < COMPACT_BELOW_PX;
}

export type Insets = { top: number; bottom: number };

/** The system bars as the device reports them, with defaults until it does. */
export function rootInsets(
  state: DeviceState | undefined,
  statusBarHeight: number | undefined,
): Insets & { sheetBottom: number } {
  const insets = state?.systemInsets;
  return {
    top: insets?.top ?? statusBarHeight ?? 0,
    bottom: insets?.bottom ?? 0,
    sheetBottom: insets?.bottom ?? 12,
  };
}
