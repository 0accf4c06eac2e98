// One user action at a time, without React: a task started while another runs is dropped, not
// queued. Screens bind it through `useActionGuard`; the core is tested on its own.
import { errorMessage } from './read';

export const ACTION_FAILED = '操作失败，请稍后重试';

export type Run = (task: () => Promise<void>) => Promise<void>;

export type GuardState = { readonly working: boolean; readonly notice: string };

export type ActionGuardCore = {
  run: Run;
  setNotice: (notice: string) => void;
  getState: () => GuardState;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe: (listener: () => void) => () => void;
};

export function createActionGuard(): ActionGuardCore {
  // A plain flag, not the state, so two presses in the same instant start one task.
  let running = false;
  let state: GuardState = { working: false, notice: '' };
  const listeners = new Set<() => void>();

  const set = (patch: Partial<GuardState>) => {
    const next = { ...state, ...patch };
    if (next.working === state.working && next.notice === state.notice) return;
    state = next;
    for (const listener of listeners) listener();
  };

  const run: Run = async (task) => {
    if (running) return;
    running = true;
    set({ working: true, notice: '' });
    try {
      await task();
    } catch (error) {
      set({ notice: errorMessage(error, ACTION_FAILED) });
    } finally {
      running = false;
      set({ working: false });
    }
  };

  return {
    run,
    setNotice: (notice) => set({ notice }),
    getState: () => state,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
