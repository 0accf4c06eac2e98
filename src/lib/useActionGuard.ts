import { useCallback, useRef, useState } from 'react';
import { errorMessage } from '@/lib/read';
import { useAlive } from './useAlive';

export const ACTION_FAILED = '操作失败，请稍后重试';

export type Run = (task: () => Promise<void>) => Promise<void>;

export type ActionGuard = {
  run: Run;
  working: boolean;
  notice: string;
  setNotice: (notice: string) => void;
};

/**
 * One user action at a time: a task started while another runs is dropped, not queued. The guard
 * is a ref so two presses in the same instant start one task.
 */
export function useActionGuard(): ActionGuard {
  const guard = useRef(false);
  const alive = useAlive();
  const [working, setWorking] = useState(false);
  const [notice, setNoticeState] = useState('');

  const setNotice = useCallback(
    (next: string) => {
      if (alive.current) setNoticeState(next);
    },
    [alive],
  );

  const run = useCallback<Run>(
    async (task) => {
      if (guard.current) return;
      guard.current = true;
      setWorking(true);
      setNoticeState('');
      try {
        await task();
      } catch (error) {
        setNotice(errorMessage(error, ACTION_FAILED));
      } finally {
        guard.current = false;
        if (alive.current) setWorking(false);
      }
    },
    [alive, setNotice],
  );

  return { run, working, notice, setNotice };
}
