/*
 * Checks that the guard drops a task started while another runs, reports each state change to
 * subscribers, and recovers after a failure. A hand-resolved promise holds the first task open
 * while a second is tried.
 */
import { describe, expect, it, vi } from 'vitest';
import { ACTION_FAILED, createActionGuard } from './actionGuard';

// The core needs no React: these run in plain node with no renderer loaded.
vi.mock('react', () => {
  // The factory runs only if something imports React, so the error surfaces just then.
  throw new Error('the action guard core must not load React');
});

function deferred() {
  // The promise executor runs synchronously, so `resolve` is set before the return.
  let resolve!: () => void;
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

describe('createActionGuard', () => {
  it('runs one task at a time and tells listeners of each change', async () => {
    const guard = createActionGuard();
    const seen: string[] = [];
    guard.subscribe(() => seen.push(`${guard.getState().working}:${guard.getState().notice}`));
    guard.setNotice('旧提示');
    const gate = deferred();
    const first = guard.run(() => gate.promise);
    const second = vi.fn(async () => undefined);
    await guard.run(second);
    expect(second).not.toHaveBeenCalled();
    gate.resolve();
    await first;
    // Starting clears the old notice; the dropped task adds no entry.
    expect(seen).toEqual(['false:旧提示', 'true:', 'false:']);
  });

  it('words a failure and admits the next task', async () => {
    const guard = createActionGuard();
    await guard.run(async () => {
      // A plain object carries no message, so the fallback text is used.
      throw { odd: true };
    });
    expect(guard.getState()).toEqual({ working: false, notice: ACTION_FAILED });
    const next = vi.fn(async () => undefined);
    await guard.run(next);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('stops telling a listener once it unsubscribed', () => {
    const guard = createActionGuard();
    const listener = vi.fn();
    const unsubscribe = guard.subscribe(listener);
    unsubscribe();
    guard.setNotice('x');
    expect(listener).not.toHaveBeenCalled();
  });
});
