/*
 * Ties one saved-state store to the calling component through React state, handing it the
 * deviceWifi function itself rather than its result.
 */
import { useState } from 'react';
import { createSavedStateStore, type SavedStateStore } from '@/bridges/savedState';
import { deviceWifi } from '@/bridges/wifi';

export type { SavedStateStore } from '@/bridges/savedState';

/** The root's saved-state store, made once. */
export function useSavedState(): SavedStateStore {
  const [store] = useState(() => createSavedStateStore(deviceWifi));
  return store;
}
