// @vitest-environment jsdom
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useActionGuard } from './useActionGuard';

/**
 * A promise that the test ends by hand, to hold a task open while it looks at the hook. The
 * executor runs at once, so both functions are set before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useActionGuard', () => {
  it('starts one task for two presses in the same instant and drops the second', async () => {
    const { result } = renderHook(() => useActionGuard());
    const gate = deferred();
    const first = vi.fn(() => gate.promise);
    const second = vi.fn(async () => undefined);

    let a!: Promise<void>;
    // Both presses fall in one act, before React renders again, so the rendered working flag
    // cannot be what stops the second. The guard has to know by itself that a task is running.
    act(() => {
      a = result.current.run(first);
      void result.current.run(second);
    });
    expect(result.current.working).toBe(true);
    // Awaiting the run inside act lets the state change at its end be rendered before the checks
    // below.
    await act(async () => {
      gate.resolve();
      await a;
    });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(result.current.working).toBe(false);
  });

  it.each([
    ['its message', new Error('价格已更新，请重新选择套餐'), '价格已更新，请重新选择套餐'],
    ['the generic text for a failure without one', new Error(''), '操作失败，请稍后重试'],
    ['the generic text for a thrown non-error', { odd: true }, '操作失败，请稍后重试'],
  ])('shows %s on the notice line', async (_name, thrown, shown) => {
    const { result } = renderHook(() => useActionGuard());
    // The task throws, yet run must resolve: a rejection would escape this await and fail the case
    // before the notice is read.
    await act(() =>
      result.current.run(async () => {
        throw thrown;
      }),
    );
    expect(result.current.notice).toBe(shown);
    expect(result.current.working).toBe(false);
  });

  it('clears the notice when a task starts and admits the next task after a failure', async () => {
    const { result } = renderHook(() => useActionGuard());
    act(() => result.current.setNotice('旧提示'));
    const gate = deferred();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.run(() => gate.promise);
    });
    // Checked while the task is still pending, so it is the start that clears the old notice, not
    // the end.
    expect(result.current.notice).toBe('');
    await act(async () => {
      // The failure must also free the guard; otherwise the next task would be dropped like a
      // second press.
      gate.reject(new Error('失败'));
      await pending;
    });
    const next = vi.fn(async () => undefined);
    await act(() => result.current.run(next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
