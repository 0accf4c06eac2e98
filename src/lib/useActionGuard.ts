import { useState, useSyncExternalStore } from 'react';
import { createActionGuard, type Run } from './actionGuard';

export { ACTION_FAILED, type Run } from './actionGuard';

export type ActionGuard = {
  run: Run;
  working: boolean;
  notice: string;
  setNotice: (notice: string) => void;
};

/** The action guard of one screen (the root, the install guide, the updater): its own core. */
export function useActionGuard(): ActionGuard {
  const [core] = useState(createActionGuard);
  // A screen that went away has unsubscribed, so late notices are dropped with it.
  const { working, notice } = useSyncExternalStore(core.subscribe, core.getState);
  return { run: core.run, working, notice, setNotice: core.setNotice };
}
