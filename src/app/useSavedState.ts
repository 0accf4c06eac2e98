import { useCallback, useRef } from 'react';
import { deviceWifi, type SavedState } from '@/bridges/wifi';
import { isObject } from '@/service/read';

export const SAVED_STATE_DAMAGED = '本机保存的数据已损坏，已忽略旧数据';

/** Parses the saved text; an empty text is the empty state, anything but an object is refused. */
export function parseSavedState(text: string | null | undefined): SavedState {
  if (text === null || text === undefined || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(SAVED_STATE_DAMAGED);
  }
  if (!isObject(parsed)) throw new Error(SAVED_STATE_DAMAGED);
  return parsed as SavedState;
}

export type SavedStateStore = {
  /** The in-memory copy; not screen state, so changing it redraws nothing. */
  savedState: { readonly current: SavedState };
  load: () => Promise<SavedState>;
  save: (patch: Partial<SavedState>) => Promise<void>;
};

export function useSavedState(): SavedStateStore {
  const savedState = useRef<SavedState>({});

  const load = useCallback(async () => {
    savedState.current = parseSavedState(await deviceWifi().getSavedMatches());
    return savedState.current;
  }, []);

  // Merge first, then write: a later save builds on this one even if its write fails.
  const save = useCallback(async (patch: Partial<SavedState>) => {
    savedState.current = { ...savedState.current, ...patch };
    await deviceWifi().setSavedMatches(JSON.stringify(savedState.current));
  }, []);

  return { savedState, load, save };
}
