// The app's saved state: one JSON text kept by the device module, merged in memory first.
import { isObject } from '@/lib/read';
import type { SavedState, TolvexWifiModule } from './wifi';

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

type SavedTextModule = Pick<TolvexWifiModule, 'getSavedMatches' | 'setSavedMatches'>;

/** A store over the module's saved text; `module` is the accessor, asked at each call. */
export function createSavedStateStore(module: () => SavedTextModule): SavedStateStore {
  const savedState = { current: {} as SavedState };
  return {
    savedState,
    load: async () => {
      savedState.current = parseSavedState(await module().getSavedMatches());
      return savedState.current;
    },
    // Merge first, then write: a later save builds on this one even if its write fails.
    save: async (patch) => {
      savedState.current = { ...savedState.current, ...patch };
      await module().setSavedMatches(JSON.stringify(savedState.current));
    },
  };
}
